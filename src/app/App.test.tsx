/*
 * Checks that the root view creates its store only when there is an interface to show, and only
 * once. The store class is replaced by a subclass that records each instance, so the tests can
 * count them.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

// The library's own stand-in gives the provider a frame, as the device would.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const created: unknown[] = [];
jest.mock('@/stores/BaseStore', () => {
  const actual = jest.requireActual('@/stores/BaseStore');
  class CountedStore extends actual.BaseStore {
    constructor() {
      super();
      created.push(this);
    }
  }
  return { ...actual, BaseStore: CountedStore };
});

beforeEach(() => {
  // Emptied in place, since the counting constructor keeps pushing to this same array.
  created.length = 0;
});

describe('the root view', () => {
  it('shows nothing and creates no store for a start without a user interface', () => {
    const { toJSON } = render(<App isHeadless />);
    expect(toJSON()).toBeNull();
    expect(created).toHaveLength(0);
  });

  it('creates one store for the life of the app and opens on the splash screen', async () => {
    const { rerender } = render(<App />);
    expect(await screen.findByLabelText('KORVANTA')).toBeOnTheScreen();
    // A second render keeps the component's state, so the store's initialiser must not run again.
    rerender(<App />);
    expect(created).toHaveLength(1);
  });
});
