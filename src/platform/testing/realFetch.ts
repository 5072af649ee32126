import vm from 'node:vm';

import NodeXMLHttpRequest from 'xhr2';

// jest-expo installs Expo's native fetch with stubbed native parts, which never reaches a
// socket. Tests talk to real local servers, so give them Node's own fetch back, and an
// XMLHttpRequest over Node's http for the requests that follow their upload (it reports no
// upload progress; tests of progress script their own).
const nodeFetch = vm.runInThisContext('typeof fetch === "function" ? fetch : undefined') as
  typeof fetch | undefined;
if (nodeFetch) globalThis.fetch = nodeFetch;
globalThis.XMLHttpRequest = NodeXMLHttpRequest;

export {};
