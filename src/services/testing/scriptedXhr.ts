import { newMockXhr } from 'mock-xmlhttprequest';

type OnSend = NonNullable<ReturnType<typeof newMockXhr>['onSend']>;
/** A request as sent, with the means to move its upload and answer it. */
export type ScriptedRequest = Parameters<OnSend>[0];

/**
 * Replaces XMLHttpRequest with one the test drives (upload progress, the answer, a network
 * error) until `restore()`; each request sent lands in `sent`.
 */
export function installScriptedXhr() {
  const previous = globalThis.XMLHttpRequest;
  const ScriptedXhr = newMockXhr();
  const sent: ScriptedRequest[] = [];
  ScriptedXhr.onSend = (request) => void sent.push(request);
  globalThis.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
  return {
    sent,
    restore() {
      globalThis.XMLHttpRequest = previous;
    },
  };
}
