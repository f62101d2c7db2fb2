/*
 * Exercises the demo account first through its reply functions and then over HTTP. The direct
 * tests build an account object and pass it to loginReply and passwordHelpReply, which change it
 * in place, so the order of calls within a test matters: a help request creates the instant
 * password that a later sign-in spends. The last test starts a real server to check that the
 * routes reach the same logic with the password taken from the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from '../app';
import { DEMO_ACCOUNT_EMAIL, demoAccount, loginReply, passwordHelpReply, type DemoAccount } from './account';

const PASSWORD = 'run-setting-7Q2';

/**
 * A new account for each use, because sign-ins can replace its password and spend its code. The
 * explicit env keeps the machine's own settings out.
 */
function account(): DemoAccount {
  return demoAccount({ quiet: true, env: { DEMO_ACCOUNT_PASSWORD: PASSWORD } });
}

/**
 * The token is random, so only its type is checked; objectContaining also lets the reply carry its
 * commands member.
 */
const signedIn = expect.objectContaining({ email: DEMO_ACCOUNT_EMAIL, token: expect.any(String), beta: false });

// Keeps the password stubbed in the endpoint test from reaching tests that run after it.
afterEach(() => vi.unstubAllEnvs());

describe('the demo account password', () => {
  it('comes from the environment', () => {
    expect(account().password).toBe(PASSWORD);
  });

  it('is random per run when unset, and printed once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty env forces the random branch even where DEMO_ACCOUNT_PASSWORD is set on the
    // machine.
    const first = demoAccount({ env: {} });
    const second = demoAccount({ env: {} });
    expect(first.password).not.toBe(second.password);
    // Twelve random bytes become 16 base64url characters, so this bound leaves room.
    expect(first.password.length).toBeGreaterThanOrEqual(12);
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toContain(first.password);
  });

  it('marks a beta account by its setting', () => {
    expect(demoAccount({ quiet: true, env: { DEMO_ACCOUNT_BETA: '1' } }).beta).toBe(true);
  });
});

describe('login', () => {
  // The right-password row pads and upper-cases the address because isAccount trims and
  // lower-cases it before comparing. The never-sent code is well formed, so it fails because
  // account.instant is still null. An empty body fails at the address check, while the unknown
  // form passes that and reaches the default case.
  it.each([
    [
      'the e-mail screen moves to the password screen',
      { email: DEMO_ACCOUNT_EMAIL, form_type: 'login' },
      { commands: [{ command: 'show_login_window', window: 'login_password' }] },
    ],
    [
      'the right password signs in',
      { email: ` ${DEMO_ACCOUNT_EMAIL.toUpperCase()} `, password: PASSWORD, form_type: 'login_password' },
      signedIn,
    ],
    [
      'a wrong password fails',
      { email: DEMO_ACCOUNT_EMAIL, password: 'nope', form_type: 'login_password' },
      { error: expect.stringContaining('password is not right') },
    ],
    [
      'another address fails',
      { email: 'someone@else.test', form_type: 'login' },
      { error: expect.stringContaining('could not find an account') },
    ],
    [
      'an instant password never sent fails',
      { email: DEMO_ACCOUNT_EMAIL, instant: '000000', form_type: 'login_instant' },
      { error: expect.stringContaining('instant password is not right') },
    ],
    ['an unknown form fails', { email: DEMO_ACCOUNT_EMAIL, form_type: 'guess' }, { error: expect.any(String) }],
    ['a body that is no form fails', {}, { error: expect.any(String) }],
  ])('%s', (_case, form, reply) => {
    expect(loginReply(account(), form)).toEqual(reply);
  });

  it('issues a new token with every sign-in', () => {
    const demo = account();
    const form = { email: DEMO_ACCOUNT_EMAIL, password: PASSWORD, form_type: 'login_password' };
    expect(loginReply(demo, form)['token']).not.toBe(loginReply(demo, form)['token']);
  });
});

describe('password help', () => {
  it('an instant password signs in once, and may set an own password', () => {
    const demo = account();
    const help = passwordHelpReply(demo, { email: DEMO_ACCOUNT_EMAIL }, 'login_instant');
    expect(help).toEqual({
      commands: [expect.objectContaining({ command: 'show_login_window', window: 'login_instant' })],
    });
    // The reply does not carry the code, so the test reads it from the account, where the help
    // request above stored it.
    const code = demo.instant as string;
    // Small numbers are padded: 42 would be sent as 000042.
    expect(code).toMatch(/^[0-9]{6}$/);
    const form = { email: DEMO_ACCOUNT_EMAIL, instant: code, form_type: 'login_instant' };
    // Unequal passwords are refused before takeInstant runs, so this attempt leaves the code
    // unspent for the next line.
    expect(loginReply(demo, { ...form, password: 'a', confirmPass: 'b' })).toEqual({ error: expect.any(String) });
    expect(loginReply(demo, { ...form, password: 'mine-1', confirmPass: 'mine-1' })).toEqual(signedIn);
    // Without password fields the form gets past the equality check and fails because the code was
    // set to null by the sign-in above.
    expect(loginReply(demo, form)).toEqual({ error: expect.stringContaining('has been used') });
    expect(demo.password).toBe('mine-1');
  });

  it('a reset takes the code and two equal passwords', () => {
    const demo = account();
    passwordHelpReply(demo, { email: DEMO_ACCOUNT_EMAIL }, 'login_forgot');
    const form = { email: DEMO_ACCOUNT_EMAIL, instant: demo.instant, form_type: 'login_forgot' };
    // A reset demands a new password, where login_instant merely allows one; the mismatch again
    // leaves the code usable.
    expect(loginReply(demo, { ...form, password: 'new-1', confirmPass: 'new-2' })).toEqual({
      error: expect.any(String),
    });
    expect(loginReply(demo, { ...form, password: 'new-1', confirmPass: 'new-1' })).toEqual(signedIn);
    expect(demo.password).toBe('new-1');
  });

  it('for another address sends nothing', () => {
    const demo = account();
    expect(passwordHelpReply(demo, { email: 'x@y.test' }, 'login_forgot')).toEqual({ error: expect.any(String) });
    // Still null, which shows that the address is checked before a code is made.
    expect(demo.instant).toBeNull();
  });
});

describe('the account endpoints on the demo server', () => {
  it('sign in with the password of the run, and answer forgot and instant', async () => {
    // Must come before the server starts, since demoAccount reads the password once, when it
    // creates the account.
    vi.stubEnv('DEMO_ACCOUNT_PASSWORD', PASSWORD);
    const demo = await createDemoServer({ quiet: true });
    try {
      const post = async (path: string, body: unknown) =>
        (
          await fetch(`${demo.url}/v3/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json();
      const login = { email: DEMO_ACCOUNT_EMAIL, password: PASSWORD, form_type: 'login_password' };
      expect(await post('login', login)).toEqual(signedIn);
      for (const [path, window] of [
        ['forgot', 'login_forgot'],
        ['instant', 'login_instant'],
      ]) {
        // The form_type sent here has no effect: the path alone decides which window the reply
        // names.
        const reply = await post(path, { email: DEMO_ACCOUNT_EMAIL, form_type: 'login_password' });
        expect(reply.commands[0]).toMatchObject({ command: 'show_login_window', window });
      }
    } finally {
      // Closes the server even when an expectation above throws.
      await demo.close();
    }
  });
});
