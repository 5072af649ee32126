import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/app/ErrorBoundary';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { navigationRef, stateShowing } from '@/app/navigation/navigate';
import {
  TAB_STACKS,
  TOP_LEVEL_ROUTES,
  type AppParamList,
  type AppRouteName,
  type ScreenRouteName,
} from '@/app/navigation/routes';
import { screens, type ScreenComponent, type ScreenRegistry } from '@/app/navigation/screens';
import { ToastLayer } from '@/components/ToastLayer';
import { BaseStore } from '@/stores/BaseStore';
import { StoreProvider } from '@/stores/StoreProvider';

// A phone-sized frame with no notch, so safe-area views draw at once.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ store, children }: { store: BaseStore; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider store={store}>
        <ToastLayer>{children}</ToastLayer>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

export interface ShownRoute {
  name: string;
  params?: object;
}

interface NavigationProbe {
  /** The navigation container, for anything the helpers below do not cover. */
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  /** The route shown now (the innermost focused one), or undefined before the first draw. */
  getCurrentRoute(): ShownRoute | undefined;
}

function probe(ref: NavigationContainerRefWithCurrent<ParamListBase>): NavigationProbe {
  return {
    navigation: ref,
    getCurrentRoute: () => {
      const route = ref.isReady() ? ref.getCurrentRoute() : undefined;
      return route ? { name: route.name, params: route.params } : undefined;
    },
  };
}

/** Draws every route a tested screen may lead to: its name, so a test can see where it went. */
function RouteStandIn({ route }: { route: { name: string } }) {
  return (
    <View>
      <Text>{route.name}</Text>
    </View>
  );
}

const ALL_ROUTE_NAMES: string[] = Array.from(
  new Set<string>([
    ...TOP_LEVEL_ROUTES.filter((name) => name !== 'Main'),
    ...Object.values(TAB_STACKS).flat(),
  ]),
);

const TestStack = createNativeStackNavigator<ParamListBase>();

export interface RenderScreenOptions<Route extends ScreenRouteName> {
  store?: BaseStore;
  /** The route the screen is shown as; defaults to the route the registry maps it to. */
  route?: Route;
  params?: AppParamList[Route];
}

export type RenderScreenResult = RenderResult & NavigationProbe & { store: BaseStore };

/**
 * Shows one screen with the app's providers (store, toasts) in a navigation container. Every
 * other route of the app is a stand-in that shows its name, so navigation away can be read with
 * `getCurrentRoute()` or by the name on screen.
 */
export function renderScreen<Route extends ScreenRouteName>(
  Component: ScreenComponent,
  options: RenderScreenOptions<Route> = {},
): RenderScreenResult {
  const store = options.store ?? new BaseStore();
  const routeName =
    options.route ??
    (Object.keys(screens) as ScreenRouteName[]).find((name) => screens[name] === Component) ??
    'TestScreen';
  const ref = createNavigationContainerRef<ParamListBase>();

  const result = render(
    <Providers store={store}>
      <NavigationContainer ref={ref}>
        <TestStack.Navigator
          initialRouteName={routeName}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <TestStack.Screen
            name={routeName}
            component={Component}
            initialParams={options.params as object | undefined}
          />
          {ALL_ROUTE_NAMES.filter((name) => name !== routeName).map((name) => (
            <TestStack.Screen key={name} name={name} component={RouteStandIn} />
          ))}
        </TestStack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return Object.assign(result, probe(ref), { store });
}

export interface RenderAppOptions {
  store?: BaseStore;
  /** Where the app starts (a top-level route, `Main`, a tab, or a route in a tab); default the first route. */
  initialRoute?: AppRouteName | ShownRoute;
  /** Screens to draw instead of the registry's. */
  screens?: Partial<ScreenRegistry>;
  /**
   * Starts as the platform starts the app instead of on `initialRoute`: at the first route, with
   * the page's load address (the page address fake) and the sign-in check of signed-in routes.
   */
  isLaunch?: boolean;
  /** Checks for a stored sign-in before drawing a signed-in route, as a launched app does. */
  guardSignedInRoutes?: boolean;
}

export type RenderAppResult = RenderResult & NavigationProbe & { store: BaseStore };

/** Shows the whole app (providers, error screen, navigation map) starting on a route. */
export function renderApp(options: RenderAppOptions = {}): RenderAppResult {
  const store = options.store ?? new BaseStore();
  const start =
    typeof options.initialRoute === 'string'
      ? { name: options.initialRoute }
      : options.initialRoute;
  const initialState: InitialState = stateShowing(
    (start?.name ?? 'SplashScreen') as AppRouteName,
    start?.params,
  ) as InitialState;
  const result = render(
    <Providers store={store}>
      <ErrorBoundary>
        {/* The app's own container ref, so code that navigates from outside screens works too. */}
        <RootNavigator
          screens={options.screens}
          initialState={options.isLaunch ? undefined : initialState}
          guardSignedInRoutes={options.guardSignedInRoutes}
        />
      </ErrorBoundary>
    </Providers>,
  );
  return Object.assign(
    result,
    probe(navigationRef as unknown as NavigationContainerRefWithCurrent<ParamListBase>),
    { store },
  );
}
