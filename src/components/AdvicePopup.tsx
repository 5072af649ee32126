/*
 * Shows a trainer's advice in a modal box over a dimmed backdrop, inside the phone-wide column.
 * The caller owns the visibility: the backdrop, the close button and the system's close request
 * just call `onClose`, and the popup goes once `visible` turns false. Window height and safe-area
 * insets limit the box, and the sections scroll inside it beneath a fixed title row. Links in the
 * advice are handed to the platform's linking module.
 */
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HtmlView, type HtmlTagStyles } from '@/platform/htmlView';
import { linking } from '@/platform/linking';

import { Backdrop } from './Backdrop';
import { ModalMessageLayer } from './MessageHosts';
import { PhoneColumn, useColumnWidth } from './PhoneColumn';
import { FontAwesome } from './icons';
import { colours } from './theme';

export interface AdviceSection {
  /**
   * Also serves as the React key, so headings must differ within one popup.
   */
  heading: string;
  /** Simple HTML (paragraphs); anything that is not a text shows nothing. */
  html: unknown;
  /** Drawn after the advice text, such as an illustration. */
  after?: ReactNode;
}

/**
 * What the caller supplies; the popup keeps no state of its own.
 */
export interface AdvicePopupProps {
  visible: boolean;
  /** Who the advice is for, named in the line under the title. */
  firstName: string;
  /**
   * Drawn in the order given. An empty list leaves just the title and the intro line.
   */
  sections: readonly AdviceSection[];
  /** Weight of the advice texts; the headings are always bold. */
  textWeight?: 'normal' | 'light';
  /**
   * Must lead to `visible` becoming false, otherwise the popup stays open.
   */
  onClose: () => void;
}

/**
 * Shared by the styles and the HTML width sum, so text and padding stay in step when it changes.
 */
const H_PADDING = 20;

/** The trainer's advice for one step: a heading and an HTML text per field. */
export function AdvicePopup({
  visible,
  firstName,
  sections,
  textWeight = 'normal',
  onClose,
}: AdvicePopupProps) {
  // Limits the box below. With a height of 800 and insets of 47 and 34, the top margin is 71 and
  // the box is at most 800 - 47 - 34 - 48 = 671 high, which leaves 24 free above the bottom inset.
  // Longer advice scrolls.
  const { height } = useWindowDimensions();
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  // The HTML gets the width inside the padding on both sides: a 390 wide column leaves 350.
  const contentWidth = width - 2 * H_PADDING;
  // The text styles are declared further down the module, which works because they are read at
  // render time, after the whole module has been evaluated.
  const baseStyle = textWeight === 'light' ? lightText : normalText;

  // The backdrop comes before the column so that the box lies above it and takes its own taps. The
  // message layer sits inside the Modal because a modal covers whatever the app draws outside it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="My advice"
    >
      <View style={styles.root}>
        <Backdrop
          testID="advice-popup-mask"
          style={[StyleSheet.absoluteFill, styles.mask]}
          onPress={onClose}
        />
        <PhoneColumn>
          <View
            style={[
              styles.box,
              { marginTop: insets.top + 24, maxHeight: height - insets.top - insets.bottom - 48 },
            ]}
            accessibilityViewIsModal
          >
            <View style={styles.titleRow}>
              <Text role="heading" aria-level={2} style={styles.title}>
                MY ADVICE...
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close advice"
                hitSlop={10}
                onPress={onClose}
              >
                <FontAwesome name="times-circle" size={30} color="#222222" aria-hidden />
              </Pressable>
            </View>
            {/* Focusable, so the advice can be scrolled with the keyboard too. */}
            <ScrollView
              contentContainerStyle={styles.content}
              tabIndex={0}
              role="region"
              aria-label="Advice"
            >
              <Text style={styles.intro}>
                {`${firstName}, please see my advice below on how to accurately fill out this weeks check-in.`}
              </Text>
              {sections.map((section) => (
                <View key={section.heading} style={styles.section}>
                  <Text role="heading" aria-level={3} style={styles.heading}>
                    {section.heading}
                  </Text>
                  <HtmlView
                    contentWidth={contentWidth}
                    html={typeof section.html === 'string' ? section.html : ''}
                    baseStyle={baseStyle}
                    tagsStyles={tagsStyles}
                    onLinkPress={(href) => void linking.openUrl(href)}
                  />
                  {section.after}
                </View>
              ))}
            </ScrollView>
          </View>
        </PhoneColumn>
      </View>
      <ModalMessageLayer />
    </Modal>
  );
}

/**
 * `as const` keeps '400' a literal type, as a font weight must be one of a fixed set of values and
 * not just a string.
 */
const normalText = { fontSize: 15, lineHeight: 22, color: '#333333', fontWeight: '400' } as const;
/**
 * The spread comes first, so the weight and colour after it win while size and line height stay
 * shared.
 */
const lightText = { ...normalText, fontWeight: '300', color: '#444444' } as const;

/**
 * Without a top margin, a section's first paragraph follows its heading at the heading's own 6
 * point gap. Held outside the component, it is the same object on every render.
 */
const tagsStyles: HtmlTagStyles = {
  p: { marginTop: 0, marginBottom: 8 },
};

/**
 * `overflow: 'hidden'` on the box clips the scrolling advice to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'stretch' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: H_PADDING,
    paddingTop: 16,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#222222', letterSpacing: 1 },
  content: { paddingHorizontal: H_PADDING, paddingTop: 12, paddingBottom: 24 },
  intro: { fontSize: 15, color: '#555555', fontStyle: 'italic', marginBottom: 12 },
  section: { marginBottom: 14 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colours.green, marginBottom: 6 },
});
