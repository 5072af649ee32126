// For tests on fake timers that talk to real servers: the event loop turns, fake time stands.
import { act } from '@testing-library/react-native';

const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Turns of the event loop without moving fake time, until `check` passes: requests under way
 * reach the server and their answers come back. Fails after `turns` turns.
 */
export async function afterRealTurns(check: () => void, turns = 200): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= turns) throw error;
    }
    await turn();
  }
}

/** As many turns as a request takes to arrive, so that one sent by now has arrived. */
export async function realTurns(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}
