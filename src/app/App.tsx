import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PhoneColumn } from '@/components/PhoneColumn';
import { ToastLayer } from '@/components/ToastLayer';
import { BaseStore } from '@/stores/BaseStore';
import { StoreProvider } from '@/stores/StoreProvider';

import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './navigation/RootNavigator';

export interface AppProps {
  /** Set by the platform for a start without a user interface (a push delivered in the background). */
  isHeadless?: boolean;
}

export default function App({ isHeadless }: AppProps) {
  if (isHeadless) return null;
  return <AppRoot />;
}

function AppRoot() {
  // One store for the life of the app, created with the first (and only) root view.
  const [store] = useState(() => new BaseStore());
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StoreProvider store={store}>
        <PhoneColumn isPage>
          <ToastLayer>
            <ErrorBoundary>
              <RootNavigator />
            </ErrorBoundary>
          </ToastLayer>
        </PhoneColumn>
      </StoreProvider>
    </SafeAreaProvider>
  );
}
