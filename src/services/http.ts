import { settings } from '@/config';

import { NO_DATA, NOTHING, TransportError } from './answers';

export { NO_DATA, NOTHING, TransportError, type TransportErrorKind } from './answers';

export interface RequestOptions {
  /** Defaults to POST when a body is given, else GET. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full URL; build backend ones with `apiUrl()`. */
  url: string;
  /** Sent bare as `Authorization`, without a scheme word. */
  token?: string;
  /** Extra headers; they win over the ones set here. */
  headers?: Record<string, string>;
  /** JSON body; also sets Content-Type application/json. */
  json?: unknown;
  /** Raw body, for form posts. */
  body?: string;
  /** The GETs that send Content-Type application/json and Cache-Control no-cache. */
  jsonGetHeaders?: boolean;
  /** Defaults to `settings.apiTimeout`; null waits for ever. */
  timeoutMs?: number | null;
  /**
   * Follows the upload of the body. The request then goes out with XMLHttpRequest, the client
   * that reports an upload's progress in browsers and on phones, and its time-out counts from the
   * last progress of the upload or the answer instead of from the start: a slow upload that keeps
   * moving completes, one that stalls still fails once the time-out passes in silence.
   */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** How much of a request's body has gone out, in bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

interface RawAnswer {
  status: number;
  text: string;
}

/**
 * Keeps requests that carry the identity token working across its expiry. Installed by the
 * stored sign-in's module; requests carrying any other token (the feed token) pass untouched.
 */
export interface IdentityTokenRenewal {
  /** The token to send in place of `token`: a newer one when it was renewed or is expiring. */
  tokenToSend(token: string): Promise<string>;
  /** A renewed token after the backend refused `token`; undefined when it is no identity token. */
  renewRefused(token: string): Promise<string | undefined>;
}

let renewal: IdentityTokenRenewal | undefined;

export function setIdentityTokenRenewal(next: IdentityTokenRenewal | undefined): void {
  renewal = next;
}

/** `baseUrl` + path + tail. The tail (an e-mail address, an id) goes in as it is, unencoded. */
export function apiUrl(path: string, tail = ''): string {
  return `${settings.baseUrl}${path}${tail}`;
}

function buildHeaders(o: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (o.token !== undefined) headers.Authorization = o.token;
  if (o.json !== undefined || o.jsonGetHeaders) headers['Content-Type'] = 'application/json';
  if (o.jsonGetHeaders) headers['Cache-Control'] = 'no-cache';
  return { ...headers, ...o.headers };
}

/**
 * Calls `onExpire` once `ms` pass without a `restart()`; null never expires. Both ways of
 * sending share it, so that a request's time-out is set in one place.
 */
function watchdog(ms: number | null, onExpire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isStopped = false;
  const arm = () => {
    if (ms !== null && !isStopped) timer = setTimeout(onExpire, ms);
  };
  arm();
  return {
    restart() {
      clearTimeout(timer);
      arm();
    },
    stop() {
      isStopped = true;
      clearTimeout(timer);
    },
  };
}

const timedOutError = () => new TransportError('timeout', 'The request timed out');
const networkError = () => new TransportError('network', 'Network request failed');

async function sendWithFetch(
  o: RequestOptions,
  method: string,
  body: string | undefined,
  timeoutMs: number | null,
): Promise<RawAnswer> {
  // AbortSignal.timeout is missing on devices, hence the timer.
  const controller = new AbortController();
  let timedOut = false;
  const deadline = watchdog(timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  try {
    const response = await fetch(o.url, {
      method,
      headers: buildHeaders(o),
      body,
      signal: controller.signal,
    });
    // The time-out also covers a body that never finishes.
    const text = await response.text();
    return { status: response.status, text };
  } catch {
    throw timedOut ? timedOutError() : networkError();
  } finally {
    deadline.stop();
  }
}

function sendWithProgress(
  o: RequestOptions,
  method: string,
  body: string | undefined,
  timeoutMs: number | null,
  onUploadProgress: (progress: UploadProgress) => void,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    const idle = watchdog(timeoutMs, () => {
      timedOut = true;
      xhr.abort();
    });
    const fail = (error: TransportError) => {
      idle.stop();
      reject(error);
    };
    // Body text is ASCII but for what JSON leaves unescaped; its length is close enough.
    const size = body?.length ?? 0;
    xhr.upload.onprogress = (event) => {
      idle.restart();
      onUploadProgress({ sent: event.loaded, total: event.lengthComputable ? event.total : size });
    };
    // Once the body is out, the silence allowed is counted afresh for the answer.
    xhr.upload.onload = () => idle.restart();
    xhr.onprogress = () => idle.restart();
    xhr.onload = () => {
      idle.stop();
      // Status 0 is a request the client gave up without an answer.
      if (xhr.status === 0) reject(networkError());
      else resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => fail(networkError());
    xhr.onabort = () => fail(timedOut ? timedOutError() : networkError());
    try {
      xhr.open(method, o.url);
      for (const [name, value] of Object.entries(buildHeaders(o))) {
        xhr.setRequestHeader(name, value);
      }
      xhr.send(body ?? null);
    } catch {
      fail(networkError());
    }
  });
}

function sendOnce(o: RequestOptions): Promise<RawAnswer> {
  const body = o.json !== undefined ? JSON.stringify(o.json) : o.body;
  const method = o.method ?? (body !== undefined ? 'POST' : 'GET');
  const timeoutMs = o.timeoutMs === undefined ? settings.apiTimeout : o.timeoutMs;
  return o.onUploadProgress
    ? sendWithProgress(o, method, body, timeoutMs, o.onUploadProgress)
    : sendWithFetch(o, method, body, timeoutMs);
}

/**
 * One request; one carrying the identity token is sent with a current one, and once more with a
 * renewed one when the backend refuses it (the device's clock may be off, or it was revoked).
 */
async function send(o: RequestOptions): Promise<RawAnswer> {
  if (o.token === undefined || renewal === undefined) return sendOnce(o);
  const token = await renewal.tokenToSend(o.token);
  const answer = await sendOnce({ ...o, token });
  if (answer.status !== 401) return answer;
  const renewed = await renewal.renewRefused(token);
  return renewed === undefined ? answer : sendOnce({ ...o, token: renewed });
}

const EMPTY = Symbol('empty');
const NOT_JSON = Symbol('not JSON');

function parse(text: string): unknown {
  if (text.trim() === '') return EMPTY;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function badAnswer(status: number, what: string): TransportError {
  return new TransportError('bad-answer', `Unexpected answer (status ${status}): ${what}`, status);
}

/** The parsed body; an empty, non-JSON or null body is outside every form that needs a value. */
function valueOf<T>(answer: RawAnswer): T {
  const parsed = parse(answer.text);
  if (parsed === EMPTY) throw badAnswer(answer.status, 'empty body');
  if (parsed === NOT_JSON) throw badAnswer(answer.status, 'body is not JSON');
  if (parsed === null) throw badAnswer(answer.status, 'body is null');
  return parsed as T;
}

/** JSON form: the parsed body whatever the status. */
export async function requestJson<T>(o: RequestOptions): Promise<T> {
  return valueOf<T>(await send(o));
}

/** Status-mapped form: 200 the body, 404 "nothing", 500 "No Data Found". */
export async function requestStatusMapped<T>(
  o: RequestOptions,
): Promise<T | typeof NOTHING | typeof NO_DATA> {
  const answer = await send(o);
  if (answer.status === 200) return valueOf<T>(answer);
  if (answer.status === 404) return NOTHING;
  if (answer.status === 500) return NO_DATA;
  throw badAnswer(answer.status, 'status not expected');
}

/** 200-only form: the body, or null when it parses to nothing (empty or JSON null). */
export async function requestOk<T>(o: RequestOptions): Promise<T | null> {
  const answer = await send(o);
  if (answer.status !== 200) throw badAnswer(answer.status, 'status not expected');
  const parsed = parse(answer.text);
  if (parsed === NOT_JSON) throw badAnswer(answer.status, 'body is not JSON');
  if (parsed === EMPTY || parsed === null) return null;
  return parsed as T;
}

/** Text form: the body as it came (an empty body is the empty text), whatever the status. */
export async function requestText(o: RequestOptions): Promise<string> {
  return (await send(o)).text;
}

/**
 * Tolerant form: the parsed body of a successful answer; anything else (no answer, an error
 * status, a body that is not JSON or parses to nothing) is the record {status: 500}.
 */
export async function requestTolerant<T>(o: RequestOptions): Promise<T | { status: 500 }> {
  const failed = { status: 500 as const };
  let answer: RawAnswer;
  try {
    answer = await send(o);
  } catch {
    return failed;
  }
  if (answer.status < 200 || answer.status > 299) return failed;
  const parsed = parse(answer.text);
  if (parsed === EMPTY || parsed === NOT_JSON || parsed === null) return failed;
  return parsed as T;
}

/** Any 2xx: the body as text; any other status fails. For calls whose answer only says "done". */
export async function requestSuccess(o: RequestOptions): Promise<string> {
  const answer = await send(o);
  if (answer.status < 200 || answer.status > 299) {
    throw badAnswer(answer.status, 'status not expected');
  }
  return answer.text;
}

/** 200: the body; any other status: "No Data Found". */
export async function requestOkOrNoData<T>(o: RequestOptions): Promise<T | typeof NO_DATA> {
  const answer = await send(o);
  if (answer.status !== 200) return NO_DATA;
  return valueOf<T>(answer);
}

/**
 * The status with the parsed body (undefined when empty or not JSON), whatever the status; fails
 * on a transport failure only. For peers whose refusals carry a meaning of their own.
 */
export async function requestAnswer<T>(
  o: RequestOptions,
): Promise<{ status: number; body: T | undefined }> {
  const answer = await send(o);
  const parsed = parse(answer.text);
  const body = parsed === EMPTY || parsed === NOT_JSON ? undefined : (parsed as T);
  return { status: answer.status, body };
}
