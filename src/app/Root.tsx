// Phones load the whole bundle from the device at start: nothing to gain from loading in parts.
export { default } from './App';
export type { AppProps } from './App';
