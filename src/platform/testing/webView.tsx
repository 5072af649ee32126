import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { WebViewLoadRequest, WebViewProps } from '@/platform/webView/types';

import { callLog } from './callLog';

type Shown = WebViewProps & { pageUrl: string };

/** The web views on screen now, newest last. */
const mounted: Shown[] = [];
/** Every page the web views were asked to load, in order ("about:blank" for a clear). */
const loads: string[] = [];
let goBackCalls = 0;

/** Draws a marker in the web view's place; tests drive its page changes through `fakeWebView`. */
export function WebView({ ref, ...props }: WebViewProps) {
  const entry = useRef<Shown | null>(null);
  // Tests fire the callbacks of the latest draw.
  useLayoutEffect(() => {
    if (entry.current === null) entry.current = { ...props, pageUrl: props.sourceUrl };
    else Object.assign(entry.current, props);
  });

  useEffect(() => {
    const shown = entry.current!;
    mounted.push(shown);
    loads.push(shown.sourceUrl);
    callLog.push('webView.load');
    return () => {
      const at = mounted.indexOf(shown);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        goBackCalls += 1;
        callLog.push('webView.goBack');
      },
      clear() {
        entry.current!.pageUrl = 'about:blank';
        loads.push('about:blank');
        callLog.push('webView.clear');
      },
    }),
    [],
  );

  return (
    <View testID="web-view" style={props.style}>
      <Text>{`web view: ${props.title ?? ''}`}</Text>
    </View>
  );
}

function current(): Shown {
  const shown = mounted[mounted.length - 1];
  if (!shown) throw new Error('No web view is shown');
  return shown;
}

export const fakeWebView = {
  loads,
  /** The props of the web view shown now. */
  get props(): WebViewProps {
    return current();
  },
  get isShown(): boolean {
    return mounted.length > 0;
  },
  get goBackCalls(): number {
    return goBackCalls;
  },
  /** The page the web view shows now, as the fake knows it. */
  get pageUrl(): string {
    return current().pageUrl;
  },
  /** As if the web view had moved to a page: it reports the change, then the end of the load. */
  emitNavigation(url: string, canGoBack = false): void {
    const shown = current();
    shown.pageUrl = url;
    shown.onNavigationStateChange?.({ url, canGoBack });
    shown.onLoadEnd?.();
  },
  /** The screen's answer to a page the web view would load. */
  askToLoad(request: WebViewLoadRequest): boolean {
    return current().onShouldStartLoadWithRequest?.(request) ?? true;
  },
  reset(): void {
    mounted.length = 0;
    loads.length = 0;
    goBackCalls = 0;
  },
};
