import { Entypo, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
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
  useRef,
  type MutableRefObject,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { linking } from './linking';
import { navigationRef } from './navigate';
import {
  TAB_ROUTES,
  TAB_STACKS,
  TOP_LEVEL_ROUTES,
  type MainTabParamList,
  type RootParamList,
  type TabRouteName,
} from './routes';
import { screens as defaultScreens, type ScreenComponent, type ScreenRegistry } from './screens';

// Without this the browser keeps every visited tab drawn (and read aloud) under the current one.
if (Platform.OS === 'web') enableScreens(true);

export const TAB_ACTIVE_COLOUR = '#228B22';
export const TAB_INACTIVE_COLOUR = '#8E8E93';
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

function MainTabs() {
  const { key } = useRoute();
  // The check-in stack's second screens (wizard, profile, network) take the whole screen.
  const checkInDepth = useNavigationState((rootState) => {
    const tabState = rootState.routes.find((route) => route.key === key)?.state;
    return stackDepth(tabState?.routes.find((route) => route.name === 'CheckInStack')?.state);
  });

  return (
    <Tabs.Navigator initialRouteName="CheckInStack" screenOptions={mainOptions}>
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

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: TAB_ACTIVE_COLOUR, background: '#FFFFFF' },
};

export interface RootNavigatorProps {
  /** Replaces some screens of the registry (tests). */
  screens?: Partial<ScreenRegistry>;
  /** Where the app starts instead of the first route (tests); turns address handling off. */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

export function RootNavigator({ screens, initialState, navigationRef: ref }: RootNavigatorProps) {
  const registry = screens ? { ...defaultScreens, ...screens } : defaultScreens;
  return (
    <ScreensContext.Provider value={registry}>
      <NavigationContainer
        ref={ref ?? navigationRef}
        theme={theme}
        initialState={initialState}
        linking={initialState ? undefined : linking}
        documentTitle={{ formatter: () => 'KORVANTA' }}
      >
        <RootStack.Navigator initialRouteName="SplashScreen" screenOptions={topLevelOptions}>
          {TOP_LEVEL_ROUTES.map((name) =>
            name === 'Main' ? (
              <RootStack.Screen key={name} name={name} component={MainTabs} />
            ) : (
              <RootStack.Screen key={name} name={name} component={registry[name]} />
            ),
          )}
        </RootStack.Navigator>
      </NavigationContainer>
    </ScreensContext.Provider>
  );
}
