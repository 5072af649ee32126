/*
 * Runs the real native adapter against a mocked Firebase module. It checks first what the adapter
 * passes on, then that a failing Firebase call ends as a debug line and a resolved promise.
 */
import * as firebase from '@react-native-firebase/analytics';

// The Jest setup swaps this module for its fake; here the real adapter is under test.
const { analytics } = jest.requireActual<typeof import('./index')>('./index');

// Jest hoists this call above the requireActual call, so the real adapter loads with these
// functions in place of Firebase's.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ app: 'default' })),
  logScreenView: jest.fn(async () => {}),
  setUserId: jest.fn(async () => {}),
}));
const mocked = jest.mocked(firebase);

describe('native analytics', () => {
  it('reports the name as both screen name and class, and the user id', async () => {
    await analytics.logScreen('CheckIn');
    await analytics.setUserId('u1');
    expect(mocked.logScreenView).toHaveBeenCalledWith(
      { app: 'default' },
      { screen_name: 'CheckIn', screen_class: 'CheckIn' },
    );
    expect(mocked.setUserId).toHaveBeenCalledWith({ app: 'default' }, 'u1');
  });

  it('does not fail in a build without the Firebase configuration', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // This throws synchronously, while the arguments of logScreenView are being evaluated; report
    // still catches it because it calls send inside its try block.
    mocked.getAnalytics.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    mocked.setUserId.mockRejectedValueOnce(new Error('native module missing'));

    await expect(analytics.logScreen('CheckIn')).resolves.toBeUndefined();
    await expect(analytics.setUserId('u1')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});
