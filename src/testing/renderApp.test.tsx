/*
 * Tests `renderScreen` with a small screen that prints what it gets from the route and the store
 * and has two buttons that navigate away. The first test checks what goes in: route name, params
 * and store. The others check what comes out, reading the route reached after a press.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { BaseStore } from '@/stores/BaseStore';
import { useStores } from '@/stores/StoreProvider';

import { renderScreen } from './renderApp';

function Sample() {
  const route = useRoute();
  const navigation = useAppNavigation();
  const store = useStores();
  const { title } = (route.params ?? {}) as { title?: string };
  return (
    <>
      <Text>{`${route.name}: ${title ?? 'no title'}`}</Text>
      <Text>{store.isLoading ? 'loading' : 'idle'}</Text>
      <Pressable role="button" onPress={() => navigation.navigate('Wizard')}>
        <Text>to wizard</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => navigation.navigate('PlanViewScreen', { url: 'u', id: 1, planType: 'MEAL' })}
      >
        <Text>to plan</Text>
      </Pressable>
    </>
  );
}

describe('renderScreen', () => {
  it('shows the screen as its route with params and the given store', async () => {
    const store = new BaseStore();
    // Set before rendering, so the text `loading` proves that the screen reads this store and not
    // a fresh one, which would show `idle`.
    store.setLoading(true);
    const rendered = renderScreen(Sample, {
      route: 'Authorize',
      params: { title: 'SIGN-UP' },
      store,
    });
    expect(await screen.findByText('Authorize: SIGN-UP')).toBeOnTheScreen();
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(rendered.store).toBe(store);
  });

  it.each([
    ['to wizard', { name: 'Wizard', params: undefined }],
    ['to plan', { name: 'PlanViewScreen', params: { url: 'u', id: 1, planType: 'MEAL' } }],
  ])('records where the screen went: %s', async (button, expected) => {
    const rendered = renderScreen(Sample, { route: 'CheckIn' });
    // Waits for the first draw; without params the title falls back to `no title`.
    await screen.findByText('CheckIn: no title');
    // The async `act` lets the updates caused by the navigation settle before the route is read.
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    expect(rendered.getCurrentRoute()).toEqual(expected);
    expect(await screen.findByText(expected.name)).toBeOnTheScreen();
  });
});
