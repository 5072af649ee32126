/**
 * One log shared by the fakes, in call order ("cookies.clearAll", "secureStorage.removeItem session"),
 * so a test can check the order of steps across facilities. Tests may push their own entries.
 */
export const callLog: string[] = [];

export function resetCallLog(): void {
  callLog.length = 0;
}
