// The demo account: sign-in by password, instant password or password reset, as the login window's screens post them.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson, type DemoRequest } from '../http-kit';
import type { Router } from '../router';

export const DEMO_ACCOUNT_EMAIL = 'reader@demo.test';

export interface DemoAccount {
  email: string;
  password: string;
  beta: boolean;
  /** The six-digit code last "e-mailed" by a password-help request; used once. */
  instant: string | null;
  quiet: boolean;
  /** SHA-256 digests of the sign-in tokens issued in this run; the tokens themselves are not kept. */
  tokens: Set<string>;
}

type Form = Record<string, unknown>;

/**
 * The password is a setting of the run: DEMO_ACCOUNT_PASSWORD, else a random one printed once.
 * DEMO_ACCOUNT_BETA=1 makes it a beta tester's account.
 */
export function demoAccount(options: { quiet?: boolean; env?: NodeJS.ProcessEnv } = {}): DemoAccount {
  const env = options.env ?? process.env;
  const quiet = options.quiet ?? false;
  let password = env['DEMO_ACCOUNT_PASSWORD'] ?? '';
  if (!password) {
    password = randomBytes(12).toString('base64url');
    if (!quiet) console.log(`[demo] account ${DEMO_ACCOUNT_EMAIL}, password for this run: ${password}`);
  }
  return {
    email: DEMO_ACCOUNT_EMAIL,
    password,
    beta: env['DEMO_ACCOUNT_BETA'] === '1',
    instant: null,
    quiet,
    tokens: new Set(),
  };
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** A token this run issued to the account. */
export function isAccountToken(account: DemoAccount, token: string): boolean {
  return token !== '' && account.tokens.has(digest(token).toString('hex'));
}

function text(form: Form, member: string): string {
  const value = form[member];
  return typeof value === 'string' ? value : '';
}

function same(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

function isAccount(account: DemoAccount, form: Form): boolean {
  return text(form, 'email').trim().toLowerCase() === account.email;
}

const NO_ACCOUNT = { error: 'We could not find an account for that e-mail address.' };
const WRONG_PASSWORD = { error: 'That password is not right. Please try again.' };
const WRONG_CODE = { error: 'That instant password is not right, or it has been used.' };
const NOT_EQUAL = { error: 'The two passwords are not the same.' };

function signIn(account: DemoAccount): Record<string, unknown> {
  const token = randomBytes(24).toString('base64url');
  account.tokens.add(digest(token).toString('hex'));
  return {
    email: account.email,
    token,
    beta: account.beta,
    commands: [{ command: 'hide_login_window' }],
  };
}

/** The code matches the one sent, and is spent. */
function takeInstant(account: DemoAccount, form: Form): boolean {
  const code = text(form, 'instant');
  if (!account.instant || !/^[0-9]{6}$/.test(code) || !same(code, account.instant)) return false;
  account.instant = null;
  return true;
}

/** An own password chosen with an instant password or a reset: both fields equal and not empty. */
function newPassword(form: Form): string | null {
  const password = text(form, 'password');
  return password && password === text(form, 'confirmPass') ? password : null;
}

export function loginReply(account: DemoAccount, form: Form): Record<string, unknown> {
  if (!isAccount(account, form)) return NO_ACCOUNT;
  switch (form['form_type']) {
    case 'login':
      return { commands: [{ command: 'show_login_window', window: 'login_password' }] };
    case 'login_password':
      return same(text(form, 'password'), account.password) ? signIn(account) : WRONG_PASSWORD;
    case 'login_instant': {
      const wantsOwn = 'password' in form || 'confirmPass' in form;
      const own = newPassword(form);
      if (wantsOwn && !own) return NOT_EQUAL;
      if (!takeInstant(account, form)) return WRONG_CODE;
      if (own) account.password = own;
      return signIn(account);
    }
    case 'login_forgot': {
      const own = newPassword(form);
      if (!own) return NOT_EQUAL;
      if (!takeInstant(account, form)) return WRONG_CODE;
      account.password = own;
      return signIn(account);
    }
    default:
      return { error: 'That sign-in form is not known.' };
  }
}

/** Sends a new code (printed, as the demo's stand-in for the e-mail) and moves the window to the screen taking it. */
export function passwordHelpReply(account: DemoAccount, form: Form, window: string): Record<string, unknown> {
  if (!isAccount(account, form)) return NO_ACCOUNT;
  account.instant = String(randomInt(0, 1_000_000)).padStart(6, '0');
  if (!account.quiet) console.log(`[demo] instant password for ${account.email}: ${account.instant}`);
  return {
    commands: [
      { command: 'show_login_window', window, message: 'We sent a six-digit instant password to your e-mail address.' },
    ],
  };
}

function formOf(req: DemoRequest): Form {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
}

export function addAccountRoutes(router: Router, account: DemoAccount): void {
  const answer = (reply: (form: Form) => unknown) => (req: DemoRequest, res: ServerResponse) =>
    sendJson(res, reply(formOf(req)));
  router.add(
    'POST',
    '/v3/login',
    answer((form) => loginReply(account, form)),
  );
  router.add(
    'POST',
    '/v3/forgot',
    answer((form) => passwordHelpReply(account, form, 'login_forgot')),
  );
  router.add(
    'POST',
    '/v3/instant',
    answer((form) => passwordHelpReply(account, form, 'login_instant')),
  );
}
