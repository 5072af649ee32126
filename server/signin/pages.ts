/*
 * Builds the HTML of the hosted sign-in pages as strings, from its arguments alone and without
 * keeping state. `signUpPage` and `signInPage` share `form`, and `layout` puts the document, the
 * style and the header around the result. The authorization request survives from page to page in
 * two ways, as hidden fields in the forms and as the query of the links, and both walk
 * `PARAM_KEYS`. Text is escaped at the place where it enters the markup, while finished fragments
 * are joined as they are.
 */
import { PASSWORD_RULE } from './passwords';
import { escapeHtml } from '../escapeHtml';

/** The query of the authorization request, carried through the pages in hidden fields. */
export interface AuthorizeParams {
  response_type: string;
  client_id: string;
  redirect_uri: string;
  scope: string;
  state?: string;
  code_challenge?: string;
  code_challenge_method?: string;
  nonce?: string;
}

/**
 * Both `authorizeQuery` and `hiddenFields` walk this list. A parameter added to `AuthorizeParams`
 * but not here would be lost as soon as the user posts a form or follows a link.
 */
const PARAM_KEYS = [
  'response_type',
  'client_id',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'nonce',
] as const;

export { escapeHtml };

/** The authorization request as a query string, for links between the pages. */
export function authorizeQuery(params: AuthorizeParams): string {
  const search = new URLSearchParams();
  for (const key of PARAM_KEYS) {
    const value = params[key];
    // Absent and empty values are both left out, so `state: ''` gives no `state=` at all. Values
    // are percent-encoded, but the pairs are joined with a bare `&`, so callers escape the result
    // again before writing it into an attribute.
    if (value) search.set(key, value);
  }
  return search.toString();
}

/**
 * `layout` writes this straight into a style element, unescaped, so pages need no second request
 * for a stylesheet. The negative right margin on the name takes back the spacing after its last
 * letter, which would otherwise push the centred word to the left.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#fff;color:#222;font:16px/1.45 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}
.brand{background:#000;color:#fff;text-align:center;padding:30px 16px 26px}
.brand .name{font-size:26px;font-weight:800;letter-spacing:.32em;margin-right:-.32em}
.brand .tag{margin-top:6px;font-size:13px;color:#bdbdbd;letter-spacing:.04em}
.brand .bar{width:44px;height:3px;background:#1E7B1E;border-radius:2px;margin:14px auto 0}
main{max-width:440px;margin:0 auto;padding:26px 22px 32px}
h1{font-size:23px;line-height:1.25;margin:0 0 6px;font-weight:700}
.lead{margin:0 0 22px;color:#666;font-size:15px}
.alert{border-radius:10px;padding:12px 14px;margin:0 0 20px;font-size:15px;background:#fdecea;color:#9b1c14;border:1px solid #f5c2bd}
.alert a{color:#9b1c14;font-weight:600}
.note{background:#e8f3e8;color:#1b5e20;border-color:#bcdcbc}
label{display:block;font-weight:600;font-size:14px;margin:0 0 6px}
.field{margin:0 0 18px}
input[type=email],input[type=password],input[type=text]{display:block;width:100%;height:50px;padding:0 14px;font-size:16px;color:#222;background:#fff;border:1px solid #c9cec9;border-radius:10px;outline:none;-webkit-appearance:none;appearance:none}
input:focus{border-color:#1E7B1E;box-shadow:0 0 0 3px rgba(30,123,30,.35)}
a:focus-visible,button:focus-visible,input:focus-visible{outline:3px solid #1A73E8;outline-offset:2px}
input[aria-invalid=true]{border-color:#d9342b}
input[aria-invalid=true]:focus{box-shadow:0 0 0 3px rgba(217,52,43,.15)}
.hint{margin:6px 0 0;font-size:13px;color:#666}
.optional{font-weight:400;color:#666}
.error{margin:6px 0 0;font-size:13px;color:#c62828;font-weight:500}
.error a{color:#c62828;font-weight:700}
button{display:block;width:100%;height:52px;margin:26px 0 0;border:0;border-radius:10px;background:#000;color:#fff;font-size:15px;font-weight:700;letter-spacing:.14em;cursor:pointer;-webkit-appearance:none;appearance:none}
button:active{background:#333}
button.go{background:#1E7B1E;margin:14px 0 0}
button.go:active{background:#155c15}
.switch{margin:26px 0 0;text-align:center;font-size:15px;color:#555}
.switch a,.link{color:#1E7B1E;font-weight:700;text-decoration:none}
.who{display:flex;align-items:center;gap:12px;padding:14px;border:1px solid #e0e3e0;border-radius:12px;margin:0 0 8px}
.avatar{flex:none;width:42px;height:42px;border-radius:50%;background:#1E7B1E;color:#fff;font-weight:700;font-size:18px;display:flex;align-items:center;justify-content:center;text-transform:uppercase}
.who .label{font-size:13px;color:#666}
.who .email{font-weight:600;word-break:break-all}
.or{display:flex;align-items:center;gap:12px;margin:24px 0 20px;color:#666;font-size:13px}
.or:before,.or:after{content:"";flex:1;height:1px;background:#e3e5e3}
footer{text-align:center;font-size:12px;color:#666;padding:0 16px 28px}
`;

/**
 * The title is escaped here, but `body` is inserted as it is: callers must pass finished HTML in
 * which outside text is already escaped.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} · KORVANTA</title>
<style>${STYLE}</style>
</head>
<body>
<header class="brand"><div class="name">KORVANTA</div><div class="tag">Personal fitness coaching</div><div class="bar"></div></header>
<main>
${body}
</main>
<footer>KORVANTA · Secure sign-in</footer>
</body>
</html>
`;
}

/**
 * Parameters without a value get no field, so the `?? ''` merely satisfies the type checker. The
 * `_csrf` field is added after them, whatever the request holds. The sign-in tests read these
 * inputs back with a pattern, so the order type, name, value matters to them.
 */
function hiddenFields(params: AuthorizeParams, csrf: string): string {
  const fields = PARAM_KEYS.filter((k) => params[k]).map(
    (k) => `<input type="hidden" name="${k}" value="${escapeHtml(params[k] ?? '')}">`,
  );
  fields.push(`<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">`);
  return fields.join('\n');
}

/**
 * The messages are plain text and are escaped when rendered. `isEmailTaken` has an effect only
 * together with `email`, because the link is appended to that message and `fieldError` returns
 * nothing without one.
 */
export interface FormErrors {
  /** A message about the whole attempt, shown above the form. */
  form?: string;
  email?: string;
  password?: string;
  /** The address is taken: the e-mail message links to the sign-in page. */
  isEmailTaken?: boolean;
}

/**
 * Serves both the first view, without `errors`, and the view after a refused attempt, when `email`
 * and `referralCode` fill the inputs again. There is no member for the password, so a typed one
 * cannot be put back into the page.
 */
export interface FormPage {
  params: AuthorizeParams;
  csrf: string;
  email?: string;
  errors?: FormErrors;
  /** The address of a remembered sign-in, offered as "Continue as". */
  rememberedEmail?: string;
  notice?: string;
  /** Sign-up only: the optional code of the friend who invited the user. */
  referralCode?: string;
}

/**
 * This is a form of its own, placed before the password form, since HTML forms cannot be nested.
 * It therefore repeats the hidden fields. The relative action resolves against the page address:
 * from /auth/signup it posts to /auth/continue.
 */
function continueBlock(page: FormPage): string {
  if (!page.rememberedEmail) return '';
  // The avatar letter is taken from the raw address and escaped afterwards. Taking it from the
  // escaped text could cut an entity apart and show `&` for an address that begins with a quote.
  const email = escapeHtml(page.rememberedEmail);
  return `<form method="post" action="continue">
${hiddenFields(page.params, page.csrf)}
<div class="who"><div class="avatar" aria-hidden="true">${escapeHtml(page.rememberedEmail.charAt(0))}</div><div><div class="label">Signed in as</div><div class="email">${email}</div></div></div>
<button type="submit" class="go">CONTINUE</button>
</form>
<div class="or">or use another account</div>`;
}

/**
 * The element id, such as `email-error`, must match the `aria-describedby` values set in `form`.
 * The message is escaped but `extra` is not, so it has to be finished HTML.
 */
function fieldError(id: string, message: string | undefined, extra = ''): string {
  return message ? `<p class="error" id="${id}-error">${escapeHtml(message)}${extra}</p>` : '';
}

/**
 * `kind` is both the page variant and the relative address the form posts to. It also selects the
 * autocomplete hints, the password rule, the referral field and the button text. Optional
 * fragments are prepared first and are empty strings when they do not apply.
 */
function form(page: FormPage, kind: 'signup' | 'login'): string {
  const errors = page.errors ?? {};
  const query = authorizeQuery(page.params);
  const loginHref = `login?${escapeHtml(query)}`;
  const emailInvalid = errors.email ? ' aria-invalid="true" aria-describedby="email-error"' : '';
  // An error takes precedence over the hint. `hint` below is left out under the same condition, so
  // `aria-describedby` points at an element that is really on the page.
  const passwordInvalid = errors.password
    ? ' aria-invalid="true" aria-describedby="password-error"'
    : kind === 'signup'
      ? ' aria-describedby="password-hint"'
      : '';
  const takenLink = errors.isEmailTaken ? ` <a href="${loginHref}">Sign in instead</a>` : '';
  const alert = errors.form
    ? `<div class="alert" role="alert">${escapeHtml(errors.form)}</div>`
    : '';
  const notice = page.notice
    ? `<div class="alert note" role="status">${escapeHtml(page.notice)}</div>`
    : '';
  const hint =
    kind === 'signup' && !errors.password
      ? `<p class="hint" id="password-hint">${escapeHtml(PASSWORD_RULE)}</p>`
      : '';
  // `novalidate` turns off the browser's own checks, so the server's messages are the ones shown.
  // The password limit of 256 repeats `MAX_PASSWORD_LENGTH` in passwords.ts, and the two have to
  // change together.
  return `${notice}${alert}${continueBlock(page)}<form method="post" action="${kind}" novalidate>
${hiddenFields(page.params, page.csrf)}
<div class="field">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" inputmode="email" autocomplete="${kind === 'signup' ? 'email' : 'username'}" autocapitalize="none" autocorrect="off" spellcheck="false" maxlength="254" placeholder="name@example.com" value="${escapeHtml(page.email ?? '')}"${emailInvalid}>
${fieldError('email', errors.email, takenLink)}
</div>
<div class="field">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="${kind === 'signup' ? 'new-password' : 'current-password'}" maxlength="256"${passwordInvalid}>
${fieldError('password', errors.password)}${hint}
</div>${kind === 'signup' ? referralField(page) : ''}
<button type="submit">${kind === 'signup' ? 'SIGN UP' : 'SIGN IN'}</button>
</form>`;
}

/**
 * `inputmode` asks phones for a digit keypad, but the type stays text, so letters are still
 * accepted and leading zeros are kept.
 */
function referralField(page: FormPage): string {
  return `
<div class="field">
<label for="referral_code">Referral code <span class="optional">(optional)</span></label>
<input id="referral_code" name="referral_code" type="text" inputmode="numeric" autocomplete="off" autocapitalize="none" autocorrect="off" spellcheck="false" maxlength="32" value="${escapeHtml(page.referralCode ?? '')}">
</div>`;
}

export function signUpPage(page: FormPage): string {
  // The link is relative too, so "login?…" on /auth/signup leads to /auth/login with the same
  // request. Without the query the sign-in page would not know which client to return to.
  const query = escapeHtml(authorizeQuery(page.params));
  return layout(
    'Sign up',
    `<h1>Create your account</h1>
<p class="lead">Sign up with your e-mail address to start your coaching.</p>
${form(page, 'signup')}
<p class="switch">Already have an account? <a href="login?${query}">Sign in</a></p>`,
  );
}

export function signInPage(page: FormPage): string {
  const query = escapeHtml(authorizeQuery(page.params));
  return layout(
    'Sign in',
    `<h1>Welcome back</h1>
<p class="lead">Sign in with your e-mail address and password.</p>
${form(page, 'login')}
<p class="switch">New to KORVANTA? <a href="signup?${query}">Create an account</a></p>`,
  );
}

/** A request the pages cannot serve (unknown client, unregistered redirect, bad query). */
export function problemPage(title: string, message: string): string {
  // The title is escaped twice for two places: here for the heading and in `layout` for the title
  // element. There is no form, so a bad request cannot be carried further from this page.
  return layout(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="lead">${escapeHtml(message)}</p>
<div class="alert note">Close this page and start the sign-in again from the KORVANTA app.</div>`,
  );
}

export function signedOutPage(): string {
  return layout(
    'Signed out',
    `<h1>You are signed out</h1>
<p class="lead">Your KORVANTA sign-in on this device has ended.</p>`,
  );
}

/** Where the code lands; the app reads the address and never shows this page. */
export const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>KORVANTA</title></head><body style="background:#fff"></body></html>';
