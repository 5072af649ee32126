import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootParamList } from './routes';

// Object params travel in the address as JSON so that a reload shows the same screen; an address
// typed or edited by hand that does not parse gives the screen no value rather than a broken one.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
const asJson = (value: unknown) => JSON.stringify(value);

/**
 * Web addresses of every route. Only the browser follows addresses: on phones the app is entered
 * through its start screen, never by a link from elsewhere.
 */
export const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      CompleteRegistrationScreen: 'complete-registration',
      ReferScreen: 'refer',
      ProfileScreen: 'profile',
      UserCheck: 'user-check',
      Main: {
        path: 'main',
        screens: {
          CheckInStack: {
            path: 'check-in',
            initialRouteName: 'CheckIn',
            screens: {
              CheckIn: '',
              ProfileScreen: 'profile',
              Followers: 'followers',
              Wizard: 'wizard',
            },
          },
          MealsStack: { path: 'meals', screens: { Meals: '' } },
          WorkoutsStack: { path: 'workouts', screens: { Workouts: '' } },
          ExercisesStack: {
            path: 'videos',
            initialRouteName: 'Exercises',
            screens: {
              Exercises: '',
              ExercisesVideo: {
                path: 'video',
                parse: { videos: parseJson },
                stringify: { videos: asJson },
              },
            },
          },
          ArticlesStack: { path: 'articles', screens: { Articles: '' } },
          FeedStack: {
            path: 'feed',
            initialRouteName: 'Feed',
            screens: {
              Feed: '',
              LeaderBoard: 'leaderboard',
              FeedDetail: {
                path: 'detail',
                parse: { activity: parseJson },
                stringify: { activity: asJson },
              },
            },
          },
        },
      },
      Authorize: 'authorize',
      NotificationScreen: 'notifications',
      PlanViewScreen: 'plan',
    },
  },
};
