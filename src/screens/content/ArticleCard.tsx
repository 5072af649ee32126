/*
 * Builds one pressable card from a post. Helpers derive the title, picture address, excerpt and
 * age from the post's raw fields, and the column width decides how wide the excerpt's HTML may be
 * laid out. A press on the card and a press on a link inside the excerpt run the same function,
 * which hands the post's own link to the platform. The card holds no state, so what it shows
 * follows from its post, the settings and the column width.
 */
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '@/components/PhoneColumn';
import { colours } from '@/components/theme';
import { settings } from '@/config';
import { HtmlView, type HtmlTagStyles } from '@/platform/htmlView';
import { linking } from '@/platform/linking';
import type { NewsPost } from '@/services/newsService';

import { articleExcerpt, articlePicture, articleTitle } from './articleText';
import { relativeAge } from './relativeAge';

/**
 * Both constants feed the styles and the excerpt's width, so spacing and HTML layout change
 * together. In a column 360 wide the excerpt gets 360 - 2 * (12 + 14) = 308.
 */
const CARD_MARGIN = 12;
const BODY_PADDING = 14;

export interface ArticleCardProps {
  post: NewsPost;
}

/** One post: picture with the title over it, the excerpt, and how long ago it changed. */
export function ArticleCard({ post }: ArticleCardProps) {
  const width = useColumnWidth();
  const title = articleTitle(post);
  const open = () => {
    // The link is checked at run time: with a missing, empty or non-string link the card still
    // shows, and a press does nothing.
    if (typeof post.link === 'string' && post.link !== '') void linking.openUrl(post.link);
  };

  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Opens the article in the browser"
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ImageBackground
        source={{ uri: articlePicture(post, settings.articlePlaceholderImageUrl) }}
        style={styles.picture}
        imageStyle={styles.pictureImage}
        accessibilityIgnoresInvertColors
      >
        <View style={styles.scrim}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
        </View>
      </ImageBackground>
      <View style={styles.body}>
        <HtmlView
          contentWidth={Math.max(0, width - 2 * (CARD_MARGIN + BODY_PADDING))}
          html={articleExcerpt(post)}
          tagsStyles={tagsStyles}
          baseStyle={baseStyle}
          // Any link in the excerpt, "Read more..." included, stands for the whole post.
          onLinkPress={open}
          selectable={false}
        />
        <View style={styles.divider} />
        <Text style={styles.age}>{relativeAge(post.modified)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Kept outside the component so that each render passes HtmlView the same style objects.
 */
const baseStyle = { fontSize: 15, lineHeight: 22, color: '#333333' };
const tagsStyles: HtmlTagStyles = {
  p: { marginTop: 0, marginBottom: 8 },
  a: { color: colours.green, fontWeight: 'bold', textDecorationLine: 'none' },
};

/**
 * The fixed picture height with flex-end sets the title strip along the picture's bottom edge, and
 * the hidden overflow cuts the picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_MARGIN,
    marginTop: CARD_MARGIN,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  picture: { height: 180, justifyContent: 'flex-end', backgroundColor: '#D9D9D9' },
  pictureImage: { resizeMode: 'cover' },
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: BODY_PADDING,
    paddingVertical: 10,
  },
  title: { color: '#FFFFFF', fontSize: 19, lineHeight: 25, fontWeight: 'bold' },
  body: { paddingHorizontal: BODY_PADDING, paddingTop: 12, paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC', marginVertical: 8 },
  age: { fontSize: 12, fontStyle: 'italic', color: colours.secondaryText },
});
