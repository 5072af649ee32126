import { lazy, Suspense } from 'react';

import type { HtmlView as HtmlViewType, HtmlViewProps } from './types';

export type { HtmlTagStyles, HtmlTextStyle, HtmlViewProps } from './types';

// The sanitiser comes in a part of the app of its own, with the first screen that shows HTML.
const DomHtmlView = lazy(() => import('./DomHtmlView'));

/** The browser draws the HTML itself, once it has been cleaned (see `./DomHtmlView`). */
export const HtmlView = ((props: HtmlViewProps) => (
  <Suspense fallback={null}>
    <DomHtmlView {...props} />
  </Suspense>
)) satisfies HtmlViewType;
