export { navigateFromOutside, navigationRef, stateShowing, type NavigateArgs } from './navigate';
export * from './routes';
export {
  useAppNavigation,
  useFocusEffect,
  useIsFocused,
  useIsScreenFocused,
  type AppNavigation,
} from './useAppNavigation';
