// The four forms of the login window and the records they post, members in the order the server reads them.
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';

export const LOGIN_SCREENS = ['login', 'login_instant', 'login_password', 'login_forgot'] as const;
export type LoginScreen = (typeof LOGIN_SCREENS)[number];

export const INSTANT_PATTERN = '^[0-9]{6}$';

export function isLoginScreen(name: unknown): name is LoginScreen {
  return LOGIN_SCREENS.includes(name as LoginScreen);
}

const email = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });
const instant = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(INSTANT_PATTERN)] });
const text = (required: boolean) =>
  new FormControl('', { nonNullable: true, validators: required ? [Validators.required] : [] });

/** The two passwords must be equal. */
export function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const password = group.get('password')?.value;
  const confirm = group.get('confirmPass')?.value;
  return password === confirm ? null : { passwordsDiffer: true };
}

export type LoginForm = FormGroup<Record<string, FormControl<string>>>;

function group(controls: Record<string, FormControl<string>>, validator?: typeof passwordsMatch): LoginForm {
  return new FormGroup(controls, validator ? { validators: validator } : {});
}

export function makeLoginForms(): Record<LoginScreen, LoginForm> {
  return {
    login: group({ email: email() }),
    login_instant: group({ email: email(), instant: instant(), password: text(false), confirmPass: text(false) }),
    login_password: group({ email: email(), password: text(true) }),
    login_forgot: group(
      { email: email(), instant: instant(), password: text(true), confirmPass: text(true) },
      passwordsMatch,
    ),
  };
}

/** The own-password box of the instant screen makes the two passwords required and equal, or drops both rules. */
export function setOwnPassword(form: LoginForm, ticked: boolean): void {
  for (const name of ['password', 'confirmPass']) {
    const control = form.controls[name];
    control.setValidators(ticked ? [Validators.required] : []);
    control.updateValueAndValidity({ emitEvent: false });
  }
  form.setValidators(ticked ? passwordsMatch : null);
  form.updateValueAndValidity();
}

const MEMBERS: Record<LoginScreen, readonly string[]> = {
  login: ['email'],
  login_instant: ['email', 'instant', 'password', 'confirmPass'],
  login_password: ['email', 'password'],
  login_forgot: ['email', 'instant', 'password', 'confirmPass'],
};

/** The record a screen posts; the instant screen without its box ticked posts no passwords. */
export function loginRecord(screen: LoginScreen, form: LoginForm, ownPassword = false): Record<string, string> {
  const record: Record<string, string> = {};
  for (const member of MEMBERS[screen]) {
    if (screen === 'login_instant' && !ownPassword && (member === 'password' || member === 'confirmPass')) continue;
    record[member] = form.controls[member].value;
  }
  record['form_type'] = screen;
  return record;
}
