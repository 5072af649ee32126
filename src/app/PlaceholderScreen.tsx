import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NavigateArgs } from './navigation/navigate';
import type { AppRouteName } from './navigation/routes';
import { useAppNavigation } from './navigation/useAppNavigation';

type Link = NavigateArgs<AppRouteName>;

// The routes a screen's finished form will lead to, so journeys can be walked before it exists.
// An entry goes away with the placeholder once the real screen takes over its route.
const links: Partial<Record<string, Link[]>> = {
  SplashScreen: [['UserCheck']],
  UserCheck: [['CheckIn']],
  CheckIn: [['Wizard'], ['ProfileScreen'], ['Followers']],
};

/** Stands in for a screen that is not built yet: shows its route name. */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useAppNavigation();
  const routeLinks = links[route.name] ?? [];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.centre}>
        <Text role="heading" style={styles.title}>
          {route.name}
        </Text>
        {routeLinks.map((link) => (
          <Pressable
            key={link[0]}
            role="button"
            onPress={() => navigation.navigate(...link)}
            style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
          >
            <Text style={styles.linkText}>{link[0]}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '600', color: '#222222', marginBottom: 12 },
  link: {
    minWidth: 200,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#228B22',
    alignItems: 'center',
  },
  linkPressed: { backgroundColor: '#E8F3E8' },
  linkText: { fontSize: 16, color: '#228B22', fontWeight: '500' },
});
