import type { ComponentType } from 'react';

/** The look of the text, as a text style gives it. */
export interface HtmlTextStyle {
  fontSize: number;
  lineHeight: number;
  color: string;
  fontWeight?: '300' | '400' | 'bold';
}

/** What the tags the app's HTML uses look like beside the text's own style. */
export interface HtmlTagStyles {
  p?: { marginTop: number; marginBottom: number };
  a?: { color: string; fontWeight?: 'bold'; textDecorationLine?: 'none' | 'underline' };
}

export interface HtmlViewProps {
  /** An HTML fragment from outside the app: drawn as text, never run. */
  html: string;
  /** The width the text may take. */
  contentWidth: number;
  baseStyle: HtmlTextStyle;
  tagsStyles?: HtmlTagStyles;
  /** A tap on a link, with its address (empty for a link without one). */
  onLinkPress?: (href: string) => void;
  /** Whether the text can be selected (and copied); on by default. */
  selectable?: boolean;
}

/** Simple HTML (paragraphs, emphasis, lists, links) drawn as the screen's own text. */
export type HtmlView = ComponentType<HtmlViewProps>;
