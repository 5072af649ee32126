/*
 * Wraps react-native-webview behind the app's own props and a small handle. The address lives in
 * state, so the handle can swap in a blank page without the parent's help. Page events go out
 * reduced to the fields the props name, and blank-page loads pass without asking the parent.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

export type {
  WebViewComponent,
  WebViewHandle,
  WebViewLoadRequest,
  WebViewNavigation,
  WebViewProps,
} from './types';

const BLANK = 'about:blank';

function backgroundScript(colour: string | undefined): string {
  if (!colour) return '';
  // JSON.stringify turns the colour into a quoted, escaped script literal, so #fff is assigned as
  // "#fff"; a document without a body is skipped.
  return `document.body && (document.body.style.backgroundColor = ${JSON.stringify(colour)});`;
}

/** The platform's own web view (WKWebView, Android WebView). */
export function WebView({
  ref,
  sourceUrl,
  userAgent,
  incognito,
  scalesPageToFit,
  allowsBackForwardNavigationGestures,
  injectedJavaScript,
  pageBackgroundColor,
  onNavigationStateChange,
  onShouldStartLoadWithRequest,
  onLoadEnd,
  style,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // `sourceUrl` only seeds this state, so a later change of the prop loads nothing until a
  // remount.
  const [uri, setUri] = useState(sourceUrl);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      clear: () => setUri(BLANK),
    }),
    [],
  );

  // The script must end in a value, or iOS reports an error for it.
  const script = `${backgroundScript(pageBackgroundColor)}${injectedJavaScript ?? ''}\ntrue;`;

  return (
    <NativeWebView
      ref={view}
      source={{ uri }}
      style={style}
      userAgent={userAgent}
      incognito={incognito}
      scalesPageToFit={scalesPageToFit}
      allowsBackForwardNavigationGestures={allowsBackForwardNavigationGestures}
      injectedJavaScript={script}
      originWhitelist={['*']}
      onNavigationStateChange={(event) =>
        onNavigationStateChange?.({ url: event.url, canGoBack: event.canGoBack })
      }
      onShouldStartLoadWithRequest={(request) =>
        request.url === BLANK ||
        (onShouldStartLoadWithRequest?.({
          url: request.url,
          isTopFrame: request.isTopFrame ?? true,
        }) ??
          true)
      }
      onLoadEnd={() => onLoadEnd?.()}
    />
  );
}

// Checked by the compiler only: a component that no longer fits the shared type fails the build.
WebView satisfies WebViewComponent;
