import { newMockXhr, type MockXhrRequest } from 'mock-xmlhttprequest';

export type { MockXhrRequest as ScriptedRequest };

/**
 * Replaces XMLHttpRequest with one the test drives (upload progress, the answer, a network
 * error) until `restore()`; each request sent lands in `sent`.
 */
export function installScriptedXhr() {
  const previous = globalThis.XMLHttpRequest;
  const ScriptedXhr = newMockXhr();
  const sent: MockXhrRequest[] = [];
  ScriptedXhr.onSend = (request) => void sent.push(request);
  globalThis.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
  return {
    sent,
    restore() {
      globalThis.XMLHttpRequest = previous;
    },
  };
}
