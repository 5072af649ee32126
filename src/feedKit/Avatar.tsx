/*
 * Draws a user as a circle of the given size, choosing between picture and initial by whether a
 * picture address is set.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { FeedUser } from './types';

/** A user's round picture, or the initial of the name on grey when there is none. */
export function Avatar({ user, size }: { user?: FeedUser; size: number }) {
  // Never empty, so there is a letter to draw: without a user it is "U".
  const name = user?.data?.name || 'Unknown';
  // Half the side makes the square a circle: 40 gives radius 20.
  const round = { width: size, height: size, borderRadius: size / 2 };
  const uri = user?.data?.profileImage;
  if (uri) {
    return <Image source={{ uri }} style={[styles.picture, round]} accessibilityLabel={name} />;
  }
  return (
    <View style={[styles.blank, round]} accessibilityLabel={name} accessible>
      <Text style={[styles.initial, { fontSize: size * 0.45 }]}>
        {name.charAt(0).toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#E5E5E5' },
  blank: { backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontWeight: 'bold' },
});
