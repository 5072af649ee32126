import vm from 'node:vm';

// jest-expo installs Expo's native fetch with stubbed native parts, which never reaches a
// socket. Tests talk to real local servers, so give them Node's own fetch back.
const nodeFetch = vm.runInThisContext('typeof fetch === "function" ? fetch : undefined') as
  typeof fetch | undefined;
if (nodeFetch) globalThis.fetch = nodeFetch;

export {};
