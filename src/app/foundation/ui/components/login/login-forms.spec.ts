// The forms package is partially compiled; under Node it needs the JIT compiler.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { loginRecord, makeLoginForms, setOwnPassword, type LoginScreen } from './login-forms';

/**
 * The two passwords are equal and the instant one has six digits, so a form filled from here
 * passes its rules.
 */
const VALUES = { email: 'reader@demo.test', instant: '123456', password: 'secret', confirmPass: 'secret' };

function filled(screen: LoginScreen) {
  const forms = makeLoginForms();
  const form = forms[screen];
  // Only the controls a form has are set. On the instant screen this includes both passwords, so
  // the row without the box shows that loginRecord drops them even when they hold text.
  for (const [name, control] of Object.entries(form.controls)) control.setValue(VALUES[name as keyof typeof VALUES]);
  return form;
}

describe('the records the login screens post', () => {
  it.each([
    ['login', false, { email: VALUES.email, form_type: 'login' }],
    ['login_instant', false, { email: VALUES.email, instant: '123456', form_type: 'login_instant' }],
    [
      'login_instant',
      true,
      { email: VALUES.email, instant: '123456', password: 'secret', confirmPass: 'secret', form_type: 'login_instant' },
    ],
    ['login_password', false, { email: VALUES.email, password: 'secret', form_type: 'login_password' }],
    [
      'login_forgot',
      false,
      { email: VALUES.email, instant: '123456', password: 'secret', confirmPass: 'secret', form_type: 'login_forgot' },
    ],
  ] as const)('%s (own password %s)', (screen, own, record) => {
    const posted = loginRecord(screen, filled(screen), own);
    expect(posted).toEqual(record);
    // toEqual ignores the order of members, so the key lists are compared as well; arrays must
    // match in order.
    expect(Object.keys(posted)).toEqual(Object.keys(record));
  });
});

describe('the rules of the login forms', () => {
  it('takes exactly six digits as an instant password', () => {
    const form = makeLoginForms().login_instant;
    const instant = form.controls['instant'];
    for (const [value, valid] of [
      ['12345', false],
      ['123456', true],
      ['1234567', false],
      ['12a456', false],
    ] as const) {
      instant.setValue(value);
      // The second argument labels a failure with the value that caused it.
      expect(instant.valid, value).toBe(valid);
    }
  });

  it('asks for two equal passwords only while the own-password box is ticked', () => {
    const form = makeLoginForms().login_instant;
    form.controls['email'].setValue(VALUES.email);
    form.controls['instant'].setValue('123456');
    // Both passwords are still empty here, which is allowed until the box is ticked.
    expect(form.valid).toBe(true);
    setOwnPassword(form, true);
    // Two empty passwords are equal, so it's the required rule that fails.
    expect(form.valid).toBe(false);
    form.controls['password'].setValue('one');
    form.controls['confirmPass'].setValue('two');
    // Both fields are filled now, so only the equality rule is left to fail.
    expect(form.valid).toBe(false);
    form.controls['confirmPass'].setValue('one');
    expect(form.valid).toBe(true);
    form.controls['confirmPass'].setValue('two');
    // The passwords still differ, so a valid form afterwards shows that the equality rule is gone.
    setOwnPassword(form, false);
    expect(form.valid).toBe(true);
  });

  it('keeps the reset screen invalid while its passwords differ', () => {
    const form = filled('login_forgot');
    expect(form.valid).toBe(true);
    // The new value isn't empty, so the required rule holds and the difference alone makes the
    // form invalid.
    form.controls['confirmPass'].setValue('other');
    expect(form.valid).toBe(false);
  });
});
