import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  useNavigationState,
  useRoute,
  StackActions,
  type InitialState,
  type NavigationHelpers,
  type NavigationProp,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { Entypo, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@/components/icons';
import { colours } from '@/components/theme';
import { pageAddress } from '@/platform/pageAddress';
import { readSignIn } from '@/services/signInSession';

import { ScreenLandmark, type ScreenNavigation } from './ScreenLandmark';
import { LaunchContext, launchTarget, needsSignIn } from './launch';
import { linking } from './linking';
import { navigationRef } from './navigate';
import {
  TAB_ROUTES,
  TAB_STACKS,
  TOP_LEVEL_ROUTES,
  type MainTabParamList,
  type RootParamList,
  type TabRouteName,
  type TopLevelRouteName,
} from './routes';
import { screens as defaultScreens, type ScreenComponent, type ScreenRegistry } from './screens';
import { useReturnToUserCheckOnExpiry } from './sessionExpiry';
import { documentTitle, shownRoute } from './titles';

// Without this the browser keeps every visited tab drawn (and read aloud) under the current one.
if (Platform.OS === 'web') enableScreens(true);

export const TAB_ACTIVE_COLOUR = colours.green;
export const TAB_INACTIVE_COLOUR = colours.secondaryText;
const ICON_SIZE = 26;

type TabIcon = (color: string) => ReactElement;

// Glyph names are type-checked against each font.
const tabLook: Record<TabRouteName, { label: string; icon: TabIcon }> = {
  CheckInStack: {
    label: 'Check-in',
    icon: (color) => <MaterialIcons name="person-add" size={ICON_SIZE} color={color} />,
  },
  MealsStack: {
    label: 'Meal Plans',
    icon: (color) => <MaterialCommunityIcons name="nutrition" size={ICON_SIZE} color={color} />,
  },
  WorkoutsStack: {
    label: 'Workouts',
    icon: (color) => <MaterialCommunityIcons name="dumbbell" size={ICON_SIZE} color={color} />,
  },
  ExercisesStack: {
    label: 'Videos',
    icon: (color) => <Ionicons name="logo-youtube" size={ICON_SIZE} color={color} />,
  },
  ArticlesStack: {
    label: 'Articles',
    icon: (color) => <Entypo name="news" size={ICON_SIZE} color={color} />,
  },
  FeedStack: {
    label: 'Feed',
    icon: (color) => <MaterialIcons name="featured-play-list" size={ICON_SIZE} color={color} />,
  },
};

const ScreensContext = createContext<ScreenRegistry>(defaultScreens);
const GuardContext = createContext(false);

type GuardedProps = { navigation: NavigationProp<ParamListBase>; children: ReactNode };

/**
 * Draws a signed-in route only over a stored sign-in; without one it shows the user check
 * instead. Browser addresses and history can ask for any route at any time, a logout or an
 * expired sign-in notwithstanding.
 */
function SignedInOnly({ navigation, children }: GuardedProps) {
  const isGuarded = useContext(GuardContext);
  // Read each time: another tab of the browser may have logged out meanwhile.
  const [isAllowed, setAllowed] = useState(!isGuarded);

  useEffect(() => {
    if (!isGuarded) return;
    let isMounted = true;
    void readSignIn().then((stored) => {
      if (!isMounted) return;
      setAllowed(stored !== undefined);
      if (!stored) {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'UserCheck' }] }));
      }
    });
    return () => {
      isMounted = false;
    };
  }, [isGuarded, navigation]);

  return isAllowed ? children : <View style={styles.blank} />;
}

function guarded<Props extends { navigation: NavigationProp<ParamListBase> }>(
  Component: ScreenComponent,
  name: string,
) {
  function Guarded(props: Props) {
    return (
      <SignedInOnly navigation={props.navigation}>
        <Component {...props} />
      </SignedInOnly>
    );
  }
  Guarded.displayName = `SignedIn(${name})`;
  return Guarded;
}

const RootStack = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const TabStack = createNativeStackNavigator<ParamListBase>();

// One top-level route at a time: it is replaced, never stacked, so there is nothing to swipe to.
const topLevelOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  gestureEnabled: false,
};

// Every screen draws its own header.
const tabStackOptions: NativeStackNavigationOptions = { headerShown: false };

type LayoutArgs = {
  route: { name: string };
  navigation: ScreenNavigation;
  children: ReactElement;
};

/** Each screen is the page's main landmark; `Main` only holds the tabs' screens. */
function screenLayout({ route, navigation, children }: LayoutArgs) {
  if (route.name === 'Main') return children;
  return <ScreenLandmark navigation={navigation}>{children}</ScreenLandmark>;
}

/** The tab bar is the app's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Main sections">
      <BottomTabBar {...props} />
    </View>
  );
}

type StackHandle = { depth: number; navigation: NavigationHelpers<ParamListBase> };

/** Lets the tab's wrapper reach the stack it draws. */
function StackHandleBinder({
  handleRef,
  state,
  navigation,
  children,
}: {
  handleRef: MutableRefObject<StackHandle | null>;
  state: NavigationState;
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}) {
  useEffect(() => {
    handleRef.current = { depth: stackDepth(state), navigation };
  });
  return children;
}

function makeTabStack(tab: TabRouteName) {
  const routes: readonly string[] = TAB_STACKS[tab];
  function TabStackNavigator({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    const registry = useContext(ScreensContext);
    const stack = useRef<StackHandle | null>(null);

    // Coming back to a tab shows its start screen. Done here rather than with the tab view's
    // popToTopOnBlur, which leaves alone a stack that was opened at depth from an address.
    useEffect(
      () =>
        navigation.addListener('blur', () => {
          const handle = stack.current;
          if (handle && handle.depth > 1) handle.navigation.dispatch(StackActions.popToTop());
        }),
      [navigation],
    );

    return (
      <TabStack.Navigator
        initialRouteName={routes[0]}
        screenOptions={tabStackOptions}
        screenLayout={screenLayout}
        layout={({ state, navigation: stackNavigation, children }) => (
          <StackHandleBinder handleRef={stack} state={state} navigation={stackNavigation}>
            {children}
          </StackHandleBinder>
        )}
      >
        {routes.map((name) => (
          <TabStack.Screen
            key={name}
            name={name}
            component={registry[name as keyof ScreenRegistry]}
          />
        ))}
      </TabStack.Navigator>
    );
  }
  TabStackNavigator.displayName = `${tab}Navigator`;
  return TabStackNavigator;
}

const tabStackComponents: Record<TabRouteName, ScreenComponent> = {
  CheckInStack: makeTabStack('CheckInStack'),
  MealsStack: makeTabStack('MealsStack'),
  WorkoutsStack: makeTabStack('WorkoutsStack'),
  ExercisesStack: makeTabStack('ExercisesStack'),
  ArticlesStack: makeTabStack('ArticlesStack'),
  FeedStack: makeTabStack('FeedStack'),
};

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** How many screens a stack shows; a state from an address has no index and shows its last. */
export function stackDepth(state: AnyState): number {
  if (!state || state.routes.length === 0) return 1;
  return (state.index ?? state.routes.length - 1) + 1;
}

const hiddenTabBar: BottomTabNavigationOptions['tabBarStyle'] = { display: 'none' };

function tabOptions(tab: TabRouteName): BottomTabNavigationOptions {
  const { label, icon } = tabLook[tab];
  return {
    tabBarLabel: label,
    // The glyph is decoration: the label names the tab (a browser would read the glyph too).
    tabBarIcon: ({ color }) => <View aria-hidden>{icon(color)}</View>,
  };
}

const mainOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: TAB_ACTIVE_COLOUR,
  tabBarInactiveTintColor: TAB_INACTIVE_COLOUR,
};

function MainTabsView() {
  const { key } = useRoute();
  // The check-in stack's second screens (wizard, profile, network) take the whole screen.
  const checkInDepth = useNavigationState((rootState) => {
    const tabState = rootState.routes.find((route) => route.key === key)?.state;
    return stackDepth(tabState?.routes.find((route) => route.name === 'CheckInStack')?.state);
  });

  return (
    <Tabs.Navigator
      initialRouteName="CheckInStack"
      screenOptions={mainOptions}
      tabBar={(props) => <TabBar {...props} />}
    >
      {TAB_ROUTES.map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={tabStackComponents[tab]}
          options={
            tab === 'CheckInStack' && checkInDepth === 2
              ? { ...tabOptions(tab), tabBarStyle: hiddenTabBar }
              : tabOptions(tab)
          }
        />
      ))}
    </Tabs.Navigator>
  );
}

const MainTabs = guarded(MainTabsView, 'Main');

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: TAB_ACTIVE_COLOUR, background: '#FFFFFF' },
};

export interface RootNavigatorProps {
  /** Replaces some screens of the registry (tests). */
  screens?: Partial<ScreenRegistry>;
  /**
   * Where the app starts instead of the first route (tests); turns address handling off, and the
   * sign-in check of signed-in routes unless `guardSignedInRoutes` asks for it.
   */
  initialState?: InitialState;
  guardSignedInRoutes?: boolean;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

export function RootNavigator({
  screens,
  initialState,
  guardSignedInRoutes,
  navigationRef: ref,
}: RootNavigatorProps) {
  const registry = useMemo(
    () => (screens ? { ...defaultScreens, ...screens } : defaultScreens),
    [screens],
  );
  // Read before the container reads the page's address: every load starts at the splash.
  const [launch] = useState(() =>
    launchTarget(initialState ? undefined : pageAddress.claimLoadAddress()),
  );
  const topLevelScreens = useMemo(
    () =>
      Object.fromEntries(
        TOP_LEVEL_ROUTES.filter((name) => name !== 'Main').map((name) => [
          name,
          needsSignIn(name) ? guarded(registry[name], name) : registry[name],
        ]),
      ) as Record<Exclude<TopLevelRouteName, 'Main'>, ScreenComponent>,
    [registry],
  );
  useReturnToUserCheckOnExpiry();

  return (
    <ScreensContext.Provider value={registry}>
      <LaunchContext.Provider value={launch}>
        <GuardContext.Provider value={guardSignedInRoutes ?? !initialState}>
          <NavigationContainer
            ref={ref ?? navigationRef}
            theme={theme}
            initialState={initialState}
            linking={initialState ? undefined : linking}
            documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
            // The container names a screen only when its options change; a screen entered
            // inside a navigator that is itself being entered would keep the title before it.
            onStateChange={(state) => {
              if (Platform.OS === 'web') document.title = documentTitle(shownRoute(state));
            }}
          >
            <RootStack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={topLevelOptions}
              screenLayout={screenLayout}
            >
              {TOP_LEVEL_ROUTES.map((name) =>
                name === 'Main' ? (
                  <RootStack.Screen key={name} name={name} component={MainTabs} />
                ) : (
                  <RootStack.Screen key={name} name={name} component={topLevelScreens[name]} />
                ),
              )}
            </RootStack.Navigator>
          </NavigationContainer>
        </GuardContext.Provider>
      </LaunchContext.Provider>
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
