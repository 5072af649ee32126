import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/components/theme';
import { settings } from '@/config';
import { mailtoUrl } from '@/lib/mailto';
import { appReload } from '@/platform/appReload';
import { linking } from '@/platform/linking';

export const ERROR_TITLE = 'Oops, something went wrong...\n';
export const ERROR_APOLOGY =
  'Sorry about that! If you have seen this screen before please help us to improve the app by sending us some feedback to the email address below.';

/** The error's text form as people read it: its kind and message, e.g. "TypeError: x is undefined". */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable toString (Object.create(null)) must not break the error page.
    return Object.prototype.toString.call(error);
  }
}

/** The mail link to the support mailbox carrying the error. */
export function errorMailUrl(error: unknown): string {
  return mailtoUrl(
    settings.supportEmailAddress,
    'Error screen',
    `Error thrown: ${describeError(error)}`,
  );
}

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  // Anything can be thrown, undefined included, so the flag is kept apart from the value.
  hasError: boolean;
  error: unknown;
}

/**
 * Shows the app unchanged until drawing a screen fails; from then on an error page that asks
 * for feedback and restarts the app. Failures of requests, timers and touch handlers never
 * reach it: React only catches what is thrown while rendering.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Only the kind and where: a message may quote data the screen was showing.
    const kind = error instanceof Error ? error.name : typeof error;
    const where = info.componentStack?.trim().split('\n', 1)[0] ?? '';
    console.debug(`A screen failed to draw (${kind}) ${where}`);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    return <ErrorPage error={this.state.error} />;
  }
}

function ErrorPage({ error }: { error: unknown }) {
  const onPressAddress = () => {
    // Without a mail app the link goes nowhere, and nothing else happens.
    void linking.openUrl(errorMailUrl(error));
  };
  const onPressRefresh = () => {
    void appReload.reload();
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>!</Text>
        </View>
        <Text role="heading" aria-level={1} style={styles.title}>
          {ERROR_TITLE}
        </Text>
        <Text style={styles.text}>{ERROR_APOLOGY}</Text>
        <Text role="link" style={styles.link} onPress={onPressAddress}>
          {settings.supportEmailAddress}
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          role="button"
          onPress={onPressRefresh}
          style={({ pressed }) => [styles.refresh, pressed && styles.refreshPressed]}
        >
          <Text style={styles.refreshText}>REFRESH</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const GREEN = colours.green;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#FDECEA',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  badgeText: { fontSize: 40, fontWeight: 'bold', color: '#D32F2F' },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: '#222222',
    textAlign: 'center',
    // The title's closing line break collapses in some renderers; the gap must not.
    marginBottom: 8,
  },
  text: {
    fontSize: 16,
    lineHeight: 24,
    color: '#555555',
    textAlign: 'center',
  },
  link: {
    marginTop: 20,
    fontSize: 17,
    fontWeight: '600',
    color: '#1565C0',
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  footer: { padding: 16 },
  refresh: {
    alignSelf: 'stretch',
    backgroundColor: GREEN,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  refreshPressed: { opacity: 0.85 },
  refreshText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
});
