import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A change of page as the web view reports it. */
export interface WebViewNavigation {
  /** The page's address; on the web only what the browser lets the app read (see the adapter). */
  url: string;
  /** Whether there is a page to go back to inside the web view. */
  canGoBack: boolean;
}

/** A page the web view is about to load. */
export interface WebViewLoadRequest {
  url: string;
  /** False for a frame inside the page. */
  isTopFrame: boolean;
}

export interface WebViewHandle {
  /** One page back inside the web view, when there is one. */
  goBack(): void;
  /** Leaves the shown page for an empty one. */
  clear(): void;
}

export interface WebViewProps {
  /** The first page to load; read once, when the view is first drawn. */
  sourceUrl: string;
  /** What the view holds, for assistive technology. */
  title?: string;
  /** The user agent the pages see (phones only; a browser keeps its own). */
  userAgent?: string;
  /** Keeps no cookies or cache of its own (phones only; a browser frame shares the page's). */
  incognito?: boolean;
  scalesPageToFit?: boolean;
  allowsBackForwardNavigationGestures?: boolean;
  /** Script run in each loaded page (phones only). */
  injectedJavaScript?: string;
  /** A colour given to each loaded page's body, on every platform. */
  pageBackgroundColor?: string;
  onNavigationStateChange?(navigation: WebViewNavigation): void;
  /**
   * Answers whether a page may load; false keeps the web view where it is. Pages the caller
   * loads itself (the first one) need not be asked about.
   */
  onShouldStartLoadWithRequest?(request: WebViewLoadRequest): boolean;
  /** Each time a page has finished loading (or failed to). */
  onLoadEnd?(): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
}

/** An embedded browser for the hosted pages of outside services. */
export type WebViewComponent = (props: WebViewProps) => ReactNode;
