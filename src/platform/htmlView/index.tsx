import RenderHtml, { type MixedStyleRecord } from '@native-html/render';

import type { HtmlView as HtmlViewType, HtmlViewProps } from './types';

export type { HtmlTagStyles, HtmlTextStyle, HtmlViewProps } from './types';

/** Phones draw the HTML with native text views. */
export const HtmlView = (({
  html,
  contentWidth,
  baseStyle,
  tagsStyles,
  onLinkPress,
  selectable,
}: HtmlViewProps) => (
  <RenderHtml
    contentWidth={contentWidth}
    source={{ html }}
    baseStyle={baseStyle}
    tagsStyles={tagsStyles as MixedStyleRecord | undefined}
    renderersProps={{ a: { onPress: (_event, href) => onLinkPress?.(href) } }}
    defaultTextProps={selectable === false ? { selectable: false } : undefined}
  />
)) satisfies HtmlViewType;
