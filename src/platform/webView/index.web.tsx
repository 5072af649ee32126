import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewComponent, WebViewProps } from './types';

export type {
  WebViewComponent,
  WebViewHandle,
  WebViewLoadRequest,
  WebViewNavigation,
  WebViewProps,
} from './types';

const BLANK = 'about:blank';

/** The frame's document when the browser lets the app read it (same origin), else null. */
function readableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    const doc = frame?.contentDocument ?? null;
    // Touching the address throws for a page of another origin.
    return doc && frame?.contentWindow?.location.href !== undefined ? doc : null;
  } catch {
    return null;
  }
}

/**
 * The browser's own frame. It can follow only pages of the app's own origin (the local stack
 * serves the sign-in pages there): their address, links and forms. A page of another origin
 * is shown, but its address cannot be read; the frame then reports the last address it knew.
 * A frame cannot change the user agent, and it shares the browser's cookies.
 */
export function WebView(props: WebViewProps) {
  const { ref, sourceUrl, title, style, userAgent, incognito } = props;
  const [firstUrl] = useState(sourceUrl);
  const frame = useRef<HTMLIFrameElement>(null);
  // The page's listeners outlive a draw: they call the callbacks of the latest one.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Pages in the frame's own history, counted by loads: the browser's history is shared with
  // the app's own page, so its length says nothing about the frame.
  const depth = useRef(0);
  const pendingBack = useRef(false);
  const pendingReplace = useRef(false);
  // The address a link or form of a readable page asked for, for a page that cannot be read.
  const requested = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (userAgent) console.debug('Web view: a browser frame keeps the browser’s user agent');
    if (incognito) console.debug('Web view: a browser frame shares the browser’s cookies');
  }, [userAgent, incognito]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const win = frame.current?.contentWindow;
        if (!win || depth.current <= 1) return;
        try {
          pendingBack.current = true;
          win.history.back();
        } catch {
          pendingBack.current = false;
          console.debug('Web view: the page of another origin cannot be sent back');
        }
      },
      clear() {
        const current = frame.current;
        if (!current) return;
        pendingReplace.current = true;
        try {
          // Replacing keeps the empty page out of the history.
          current.contentWindow?.location.replace(BLANK);
        } catch {
          current.src = BLANK;
        }
      },
    }),
    [],
  );

  /** Asks the screen about a link or form of a readable page before the browser follows it. */
  function guard(doc: Document) {
    const ask = (url: string, event: Event) => {
      requested.current = url;
      const allowed =
        latest.current.onShouldStartLoadWithRequest?.({ url, isTopFrame: true }) ?? true;
      if (!allowed) event.preventDefault();
    };
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !link.getAttribute('href')?.startsWith('#')) ask(link.href, event);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        ask(form.action || doc.location.href, event);
      },
      true,
    );
  }

  const onLoad = () => {
    const current = frame.current;
    if (!current) return;
    if (pendingReplace.current) {
      pendingReplace.current = false;
    } else if (pendingBack.current) {
      pendingBack.current = false;
      depth.current = Math.max(1, depth.current - 1);
    } else {
      depth.current += 1;
    }
    const doc = readableDocument(current);
    let url: string;
    if (doc) {
      url = doc.location.href;
      const colour = latest.current.pageBackgroundColor;
      if (colour && doc.body) doc.body.style.backgroundColor = colour;
      guard(doc);
    } else {
      url = requested.current ?? firstUrl;
      console.debug('Web view: a page of another origin is shown; its address cannot be read');
    }
    requested.current = undefined;
    latest.current.onNavigationStateChange?.({ url, canGoBack: depth.current > 1 });
    latest.current.onLoadEnd?.();
  };

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        src={firstUrl}
        title={title}
        onLoad={onLoad}
        // Forms only: the pages may not run scripts, open windows or move the app's own page.
        sandbox="allow-forms allow-same-origin"
        referrerPolicy="no-referrer"
        style={frameStyle}
      />
    </View>
  );
}

WebView satisfies WebViewComponent;

const frameStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: '#FFFFFF',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
