/**
 * @jest-environment jsdom
 */
import type { DeviceInfo } from './types';

/** A fresh copy of the adapter, as after a page load. */
function load(): DeviceInfo {
  // The assertion holds because isolateModules runs its callback synchronously.
  let adapter!: DeviceInfo;
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ deviceInfo: DeviceInfo }>('./index.web').deviceInfo;
  });
  return adapter;
}

describe('web device info', () => {
  it('keeps one random id for the browser across page loads', async () => {
    window.localStorage.clear();
    const id = await load().getUniqueId();
    // Both forms pass: a UUID with dashes has 36 characters, 16 bytes in plain hex have 32.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    await expect(load().getUniqueId()).resolves.toBe(id);

    window.localStorage.clear();
    // Emptied storage gives a new id, so the id lives in localStorage.
    await expect(load().getUniqueId()).resolves.not.toBe(id);
  });
});
