/*
 * Draws the inside of a feed activity: text, up to two pictures and a link preview as the content,
 * then the like toggle and an optional Delete as the footer. Each part is left out when the
 * activity has nothing for it. The components hold no state of their own; pressing Delete just
 * hands the activity's id to the caller.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '@/components/PhoneColumn';
import { actorId, LikeToggle, type FeedActivity } from '@/feedKit';
import { linking } from '@/platform/linking';

/**
 * Stands in when a link preview brings no image.
 */
const logo = require('../../../assets/logo.png');

/**
 * Shortens to `length` characters plus an ellipsis: 60 characters stay whole, while 61 become the
 * first 60 and "…". A missing text becomes an empty string.
 */
const cut = (text: string | undefined, length = 60) =>
  text && text.length > length ? `${text.slice(0, length)}…` : (text ?? '');

/** The text an activity shows: `text`, else `object` when that is a text; trimmed. */
export function activityText(activity: FeedActivity): string {
  // The type decides, not the content: an empty `text` still wins over `object`. An `object` that
  // is not a string gives an empty text. After trimming, a post of three blanks is empty too, and
  // ActivityContent then draws no text element.
  const text =
    typeof activity.text === 'string'
      ? activity.text
      : typeof activity.object === 'string'
        ? activity.object
        : '';
  return text.trim();
}

/**
 * Uses the column's width for both sides. With "contain", a picture that is not square is shown
 * whole, with the background colour filling the rest.
 */
function SquarePicture({ uri }: { uri: string }) {
  const width = useColumnWidth();
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={[styles.picture, { width, height: width }]}
      accessibilityLabel="Picture of the post"
    />
  );
}

/** What the app shows of an activity: its text, its pictures and its link preview. */
export function ActivityContent({ activity }: { activity: FeedActivity }) {
  const text = activityText(activity);
  // Only the first attached image is shown. It comes in addition to activity.image, so a post that
  // has both shows two pictures.
  const attachedImage = activity.attachments?.images?.[0];
  const og = activity.attachments?.og;
  // An empty og object counts as no preview; without the key count it would draw a box with the
  // logo and no words.
  const hasPreview = !!og && Object.keys(og).length > 0;
  const previewImage = og?.images?.[0]?.image;
  return (
    <View style={styles.content}>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {activity.image ? <SquarePicture uri={activity.image} /> : null}
      {attachedImage ? <SquarePicture uri={attachedImage} /> : null}
      {hasPreview ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => og?.url && void linking.openUrl(og.url)}
          style={({ pressed }) => [styles.preview, pressed && styles.pressed]}
        >
          <Image
            source={previewImage ? { uri: previewImage } : logo}
            style={styles.previewImage}
            resizeMode="cover"
          />
          <View style={styles.previewText}>
            <Text style={styles.previewTitle} numberOfLines={2}>
              {cut(og?.title)}
            </Text>
            <Text style={styles.previewDescription} numberOfLines={2}>
              {cut(og?.description)}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The like toggle, and "Delete" on the signed-in user's own activities. */
export function ActivityFooter({
  activity,
  userId,
  onDelete,
}: {
  activity: FeedActivity;
  userId: string;
  onDelete: (activityId: string) => void;
}) {
  // An empty userId never counts as the owner, whatever actorId returns, so Delete stays hidden
  // while the user is unknown.
  const isOwn = !!userId && actorId(activity) === userId;
  return (
    <View style={styles.footer}>
      <LikeToggle activity={activity} reactionKind="heart" />
      {isOwn ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => onDelete(activity.id)}>
          <Text style={styles.delete}>Delete</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { marginTop: 10 },
  text: { fontSize: 15, lineHeight: 21, color: '#222222', paddingHorizontal: 14, marginBottom: 8 },
  picture: { backgroundColor: '#F2F2F2', marginBottom: 8 },
  preview: {
    flexDirection: 'row',
    marginHorizontal: 14,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  previewImage: { width: 80, height: 80, backgroundColor: '#F2F2F2' },
  previewText: { flex: 1, padding: 10, gap: 4 },
  previewTitle: { fontSize: 14, fontWeight: 'bold', color: '#111111' },
  previewDescription: { fontSize: 13, color: '#555555' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    marginTop: 4,
  },
  delete: { fontSize: 14, color: '#333333', textDecorationLine: 'underline' },
});
