import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createAttemptCounter, type AttemptScope } from './attempts';
import type { Db } from '../db';
import type { AccountAttributes } from './attributes';
import {
  checkAuthorize,
  codeRedirect,
  field,
  registeredLogoutUris,
  registeredRedirectUris,
} from './authorize';
import { nowSeconds } from '../clock';
import { stackOrigin } from '../config';
import {
  clearCookie,
  CSRF_COOKIE,
  DEVICE_COOKIE,
  readCookie,
  SESSION_COOKIE,
  setCookie,
} from './cookies';
import {
  BLANK_PAGE,
  problemPage,
  signedOutPage,
  signInPage,
  signUpPage,
  type AuthorizeParams,
  type FormErrors,
} from './pages';
import {
  emailProblem,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  needsRehash,
  normaliseEmail,
  passwordProblem,
  spendPasswordCheck,
  verifyPassword,
} from './passwords';
import type { SignInSettings } from './settings';
import { SESSION_LIFETIME_MS, type Account, type SignInStore } from './store';

type PageKind = 'signup' | 'login';

class TooManyAttempts extends Error {
  statusCode = 429;
  constructor(readonly scope: AttemptScope) {
    super('Too many attempts');
  }
}

const WRONG_CREDENTIALS = 'Incorrect e-mail address or password.';
const TOO_MANY = 'Too many attempts with this e-mail address. Please wait a minute and try again.';
const TOO_MANY_HERE =
  'Too many sign-in attempts from this network. Please wait a minute and try again.';
const PAGE_EXPIRED = 'This page had expired. Please try again.';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Values the service hands out and alone can make: random hex followed by an HMAC of it (and of
 * what it stands for) under the service's cookie secret, so that a value a client picks or
 * another page plants never passes.
 */
function signedValues(secret: string) {
  const mac = (text: string) =>
    createHmac('sha256', secret).update(text).digest('hex').slice(0, 32);
  return {
    make(purpose: string): string {
      const nonce = randomBytes(16).toString('hex');
      return `${nonce}${mac(`${purpose}|${nonce}`)}`;
    },
    /** The value's random part when it is one the service made for `purpose`. */
    check(value: string | undefined, purpose: string): string | undefined {
      if (!value || !/^[0-9a-f]{64}$/.test(value)) return undefined;
      const nonce = value.slice(0, 32);
      return sameText(value.slice(32), mac(`${purpose}|${nonce}`)) ? nonce : undefined;
    },
  };
}

/** A year: the device cookie outlives sign-ins, which is what it is for. */
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

/** The source list for `form-action`: the form posts here and is then redirected onwards. */
function formTargets(redirectUris: string[]): string {
  const sources = new Set(["'self'"]);
  for (const uri of redirectUris) {
    try {
      const url = new URL(uri);
      sources.add(
        url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol,
      );
    } catch {
      // An unparseable registration never matches a request either.
    }
  }
  return [...sources].join(' ');
}

/** The hosted sign-up and sign-in pages, the code redirect, and the hosted logout. */
export async function hostedPages(
  app: FastifyInstance,
  {
    settings,
    store,
    mount: prefix,
    attributes,
    db,
    cookieSecret,
  }: {
    settings: SignInSettings;
    store: SignInStore;
    mount: string;
    attributes?: AccountAttributes;
    db: Db;
    /** Signs the anti-forgery and device cookies. */
    cookieSecret: string;
  },
): Promise<void> {
  const cookiePath = prefix || '/';
  const signed = signedValues(cookieSecret);

  // No CORS header on any of these pages, whatever the stack allows elsewhere.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), cors: false } as typeof route.config;
  });

  // Each attempt costs a full password hash: limited per address from one client, per
  // address from all clients, and per client whatever the addresses. A browser that has signed
  // in to the address before (its device cookie says so) is counted on its own instead of with
  // all clients, so that guesses from elsewhere cannot lock the owner out. The counts are kept in
  // the database, so that they hold whichever process a request reaches.
  const attempts = createAttemptCounter(db, 'signin|');
  async function limitAttempts(req: FastifyRequest, reply: FastifyReply) {
    const email = normaliseEmail(field(req.body, 'email')).slice(0, 254);
    // Sign-ups and sign-ins are counted apart, as a newcomer does one right after the other.
    const client = `${req.routeOptions.url}|${req.ip}`;
    const device = email && knownDevice(req, email);
    const refusal = await attempts.attempt([
      { key: `client|${client}`, max: settings.clientAttemptsPerMinute, scope: 'client' },
      ...(email
        ? [
            device
              ? {
                  key: `device|${req.routeOptions.url}|${email}|${device}`,
                  max: settings.attemptsPerMinute,
                  scope: 'address' as const,
                }
              : {
                  key: `address|${req.routeOptions.url}|${email}`,
                  max: settings.addressAttemptsPerMinute,
                  scope: 'address' as const,
                },
            {
              key: `pair|${client}|${email}`,
              max: settings.attemptsPerMinute,
              scope: 'address' as const,
            },
          ]
        : []),
    ]);
    if (refusal) {
      reply.header('retry-after', String(refusal.retryAfterSeconds));
      throw new TooManyAttempts(refusal.scope);
    }
  }

  /** The device cookie's id when this browser signed in to `email` before. */
  function knownDevice(req: FastifyRequest, email: string): string | undefined {
    return signed.check(readCookie(req, DEVICE_COOKIE, cookiePath), `device|${email}`);
  }

  function securePage(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const redirects = registeredRedirectUris(req, settings, prefix);
    return (
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action ${formTargets(redirects)}; frame-ancestors 'self'; base-uri 'none'`,
        )
        .header('x-frame-options', 'SAMEORIGIN')
        .header('x-content-type-options', 'nosniff')
        // Never to another origin (the code and state stay here), and to this one so that its form
        // posts carry their real Origin, which the anti-forgery check reads.
        .header('referrer-policy', 'same-origin')
        .header('cache-control', 'no-store')
    );
  }

  /**
   * The double-submit token: kept in a cookie and echoed by every form. Only a token this
   * service made counts, as a page on a sibling port of the same host can set the cookie too.
   */
  function csrfToken(req: FastifyRequest, reply: FastifyReply, renew = false): string {
    const existing = renew ? undefined : readCookie(req, CSRF_COOKIE, cookiePath);
    if (existing && signed.check(existing, 'csrf')) return existing;
    const token = signed.make('csrf');
    setCookie(req, reply, CSRF_COOKIE, token, cookiePath);
    return token;
  }

  /**
   * A form post of the service's own page: the token matches its cookie and is one the service
   * made, and the browser does not say the post came from another page (another port of the
   * same host included, which cookies do not tell apart).
   */
  function isCsrfValid(req: FastifyRequest): boolean {
    const cookie = readCookie(req, CSRF_COOKIE, cookiePath);
    const sent = field(req.body, '_csrf');
    if (!cookie || !sent || !sameText(cookie, sent) || !signed.check(cookie, 'csrf')) return false;
    const fetchSite = req.headers['sec-fetch-site'];
    if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') {
      return false;
    }
    const origin = req.headers.origin;
    // "null" comes from a page whose referrer policy hides its origin: any page may say that,
    // so it counts only where the browser also says the post is its own page's.
    if (origin === 'null') return fetchSite === 'same-origin';
    return origin === undefined || origin === stackOrigin(req, settings.origins);
  }

  async function rememberedSession(req: FastifyRequest) {
    const id = readCookie(req, SESSION_COOKIE, cookiePath);
    return id ? store.sessionAccount(id) : undefined;
  }

  function authorizeFrom(req: FastifyRequest, source: unknown) {
    return checkAuthorize(source, settings, registeredRedirectUris(req, settings, prefix));
  }

  interface RenderOptions {
    params: AuthorizeParams;
    email?: string;
    errors?: FormErrors;
    status?: number;
    notice?: string;
    renewCsrf?: boolean;
    referralCode?: string;
  }

  /** The form again after its anti-forgery token did not match, with a fresh token. */
  async function renderExpired(
    kind: PageKind,
    req: FastifyRequest,
    reply: FastifyReply,
    params: RenderOptions['params'],
    email?: string,
  ) {
    return renderForm(kind, req, reply, {
      params,
      email,
      errors: { form: PAGE_EXPIRED },
      status: 403,
      renewCsrf: true,
    });
  }

  async function renderForm(
    kind: PageKind,
    req: FastifyRequest,
    reply: FastifyReply,
    o: RenderOptions,
  ) {
    const csrf = csrfToken(req, reply, o.renewCsrf);
    const remembered = await rememberedSession(req);
    const page = {
      params: o.params,
      csrf,
      email: o.email,
      errors: o.errors,
      notice: o.notice,
      rememberedEmail: remembered?.account.email,
      referralCode: o.referralCode,
    };
    return securePage(req, reply)
      .code(o.status ?? 200)
      .send(kind === 'signup' ? signUpPage(page) : signInPage(page));
  }

  function renderProblem(
    req: FastifyRequest,
    reply: FastifyReply,
    p: { title: string; message: string },
  ) {
    return securePage(req, reply).code(400).send(problemPage(p.title, p.message));
  }

  /** Signs the browser in (unless it already is) and sends it back to the app with a code. */
  async function complete(
    req: FastifyRequest,
    reply: FastifyReply,
    params: AuthorizeParams,
    account: Account,
    authTime: number,
    isRemembered: boolean,
  ) {
    if (!isRemembered) {
      const session = await store.startSession(account.sub, authTime);
      setCookie(req, reply, SESSION_COOKIE, session, cookiePath, SESSION_LIFETIME_MS / 1000);
      const device = signed.make(`device|${account.email}`);
      setCookie(req, reply, DEVICE_COOKIE, device, cookiePath, DEVICE_COOKIE_SECONDS);
    }
    const code = await store.issueCode({
      sub: account.sub,
      clientId: params.client_id,
      redirectUri: params.redirect_uri,
      scope: params.scope,
      codeChallenge: params.code_challenge ?? null,
      nonce: params.nonce ?? null,
      authTime,
    });
    req.log.info({ sub: account.sub }, 'signed in; code issued');
    return reply.header('cache-control', 'no-store').redirect(codeRedirect(params, code), 302);
  }

  app.setErrorHandler(async (err, req, reply) => {
    if (err instanceof TooManyAttempts) {
      const check = authorizeFrom(req, req.body);
      if ('problem' in check) return renderProblem(req, reply, check.problem);
      const kind: PageKind = req.routeOptions.url?.endsWith('/signup') ? 'signup' : 'login';
      return renderForm(kind, req, reply, {
        params: check.params,
        email: field(req.body, 'email'),
        errors: { form: err.scope === 'client' ? TOO_MANY_HERE : TOO_MANY },
        status: 429,
      });
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error(err, 'sign-in page failed');
    return securePage(req, reply)
      .code(status)
      .send(
        problemPage(
          status >= 500 ? 'Something went wrong' : 'Request not understood',
          status >= 500
            ? 'The sign-in service could not finish this request. Please try again.'
            : 'The sign-in service could not read this request.',
        ),
      );
  });

  for (const kind of ['signup', 'login'] as const) {
    app.get(`/${kind}`, async (req, reply) => {
      const check = authorizeFrom(req, req.query);
      if ('problem' in check) return renderProblem(req, reply, check.problem);
      // An invitation's link names the inviter's code; the sign-up form offers it prefilled.
      return renderForm(kind, req, reply, {
        params: check.params,
        referralCode: field(req.query, 'ref').slice(0, 32),
      });
    });
  }

  // The standard authorization endpoint, for clients that start there.
  app.get('/oauth2/authorize', async (req, reply) => {
    // Absolute: relative to this path, "login" would be /oauth2/login.
    const q = req.url.indexOf('?');
    return reply.redirect(`${prefix}/login${q < 0 ? '' : req.url.slice(q)}`, 302);
  });

  app.post('/signup', { preHandler: limitAttempts }, async (req, reply) => {
    const check = authorizeFrom(req, req.body);
    if ('problem' in check) return renderProblem(req, reply, check.problem);
    const { params } = check;
    const email = normaliseEmail(field(req.body, 'email'));
    const password = field(req.body, 'password');
    const referralCode = field(req.body, 'referral_code').slice(0, 32);
    if (!isCsrfValid(req)) {
      return renderExpired('signup', req, reply, params, email);
    }
    const errors: FormErrors = { email: emailProblem(email), password: passwordProblem(password) };
    if (errors.email || errors.password) {
      return renderForm('signup', req, reply, { params, email, errors, status: 400, referralCode });
    }
    const account = await store.createAccount(
      email,
      await hashPassword(password, settings.passwordCost),
    );
    if (!account) {
      return renderForm('signup', req, reply, {
        params,
        email,
        errors: {
          email: 'An account with this e-mail address already exists.',
          isEmailTaken: true,
        },
        status: 409,
        referralCode,
      });
    }
    await attributes?.setReferralCode(account.sub, referralCode);
    req.log.info({ sub: account.sub }, 'account created');
    return complete(req, reply, params, account, nowSeconds(), false);
  });

  app.post('/login', { preHandler: limitAttempts }, async (req, reply) => {
    const check = authorizeFrom(req, req.body);
    if ('problem' in check) return renderProblem(req, reply, check.problem);
    const { params } = check;
    const email = normaliseEmail(field(req.body, 'email'));
    const password = field(req.body, 'password');
    if (!isCsrfValid(req)) {
      return renderExpired('login', req, reply, params, email);
    }
    const errors: FormErrors = {
      email: emailProblem(email),
      password: password ? undefined : 'Enter your password.',
    };
    if (errors.email || errors.password) {
      return renderForm('login', req, reply, { params, email, errors, status: 400 });
    }
    const account = await store.accountByEmail(email);
    const isMatch =
      password.length <= MAX_PASSWORD_LENGTH &&
      (account
        ? await verifyPassword(password, account.passwordHash)
        : (await spendPasswordCheck(password, settings.passwordCost), false));
    if (!account || !isMatch) {
      return renderForm('login', req, reply, {
        params,
        email,
        errors: { form: WRONG_CREDENTIALS },
        status: 401,
      });
    }
    // The password is at hand only now: a hash of an older cost is made anew with today's.
    if (needsRehash(account.passwordHash, settings.passwordCost)) {
      await store.setPasswordHash(account.sub, await hashPassword(password, settings.passwordCost));
    }
    return complete(req, reply, params, account, nowSeconds(), false);
  });

  // "Continue as": the remembered hosted sign-in answers without the password again.
  app.post('/continue', async (req, reply) => {
    const check = authorizeFrom(req, req.body);
    if ('problem' in check) return renderProblem(req, reply, check.problem);
    const { params } = check;
    if (!isCsrfValid(req)) {
      return renderExpired('login', req, reply, params);
    }
    const remembered = await rememberedSession(req);
    if (!remembered) {
      clearCookie(req, reply, SESSION_COOKIE, cookiePath);
      return renderForm('login', req, reply, {
        params,
        notice: 'Your sign-in on this device has ended. Please sign in again.',
        status: 401,
      });
    }
    return complete(req, reply, params, remembered.account, remembered.authTime, true);
  });

  app.get('/oauth2/idresponse', async (req, reply) => securePage(req, reply).send(BLANK_PAGE));

  app.get('/logout', async (req, reply) => {
    const id = readCookie(req, SESSION_COOKIE, cookiePath);
    if (id) await store.endSession(id);
    clearCookie(req, reply, SESSION_COOKIE, cookiePath);
    const clientId = field(req.query, 'client_id');
    const logoutUri = field(req.query, 'logout_uri');
    if (clientId === settings.clientId && registeredLogoutUris(req, settings).includes(logoutUri)) {
      return reply.header('cache-control', 'no-store').redirect(logoutUri, 302);
    }
    return securePage(req, reply).send(signedOutPage());
  });
}
