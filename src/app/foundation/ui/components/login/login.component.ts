import { Component, Input, ViewChild, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../kit/button';
import { IonButtons } from '../../kit/buttons';
import { IonCheckbox } from '../../kit/checkbox';
import { IonContent } from '../../kit/content';
import { IonHeader } from '../../kit/header';
import { IonIcon } from '../../kit/icon';
import { IonInput } from '../../kit/input';
import { IonItem } from '../../kit/item';
import { IonList } from '../../kit/list';
import { IonToolbar } from '../../kit/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BaseComponent } from '../../../core/base-component';
import { isAcceptedServerBase } from '../../../config/server-base';
import {
  INSTANT_PATTERN,
  isLoginScreen,
  loginRecord,
  makeLoginForms,
  setOwnPassword,
  type LoginForm,
  type LoginScreen,
} from './login-forms';

export const DEFAULT_TITLE = 'WELCOME';
export const FOCUS_DELAY = 600;
export const INSECURE_LOGIN =
  'This library server is not reached over a secure connection, so your password was not sent.';

/**
 * Keys looked for in the record that signIn is about to send. A new secret field has to be added
 * here, or signIn would post it without checking the address.
 */
const SECRET_MEMBERS = ['password', 'confirmPass', 'instant'];

/**
 * Presence of the key counts, not its value: { password: '' } is still treated as carrying a
 * secret.
 */
function carriesSecret(record: Record<string, string>): boolean {
  return SECRET_MEMBERS.some((member) => member in record);
}

/**
 * The members are unknown because event data is not checked by the compiler; setActiveForm tests
 * each with typeof before using it.
 */
interface LoginOptions {
  window?: unknown;
  title?: unknown;
  message?: unknown;
}

/** The login window: four small forms, the next one chosen by the server's replies. */
@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
  ],
})
export class LoginComponent extends BaseComponent {
  @Input() window?: string;
  @Input() title?: string;
  @Input() message?: string;

  @ViewChild('emailField') emailField?: IonInput;
  @ViewChild('passwordField') passwordField?: IonInput;

  readonly forms = makeLoginForms();
  readonly instantPattern = INSTANT_PATTERN;
  /**
   * The empty text stands for a requested screen that has no form here; signIn then returns
   * without sending.
   */
  readonly screen = signal<LoginScreen | ''>('login');
  readonly heading = signal('');
  readonly help = signal('');
  readonly isProcessing = signal(false);
  readonly sendOwnPassword = signal(false);
  activeForm: LoginForm = this.forms.login;
  /**
   * The address carried from form to form: signIn stores it, and setActiveForm writes it into the
   * next form.
   */
  userEmail = '';
  /**
   * The help text as it was before a password request, kept for backToLogin.
   */
  oldMessage = '';
  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super('login');
    addIcons({ close });
  }

  override subscribeToEvents(): void {
    this.events.subscribe('login:show', (options: LoginOptions) => {
      // Ending processing here keeps the new form from staying blocked in canSubmit when a screen
      // is shown during a request.
      void this.stopProcessing();
      this.setActiveForm(options);
    });
    this.events.subscribe('login:hide', () => {
      void this.stopProcessing();
      void this.ui.dismiss('login').catch((failure: unknown) => this.log.error('login:hide', 'error:', failure));
    });
    super.subscribeToEvents();
  }

  override onViewReady(): void {
    this.setActiveForm({ window: this.window, title: this.title, message: this.message });
    super.onViewReady();
  }

  setActiveForm(options: LoginOptions = {}): void {
    // A missing, empty or non-text window name falls back to the login form. An empty title or
    // message, by contrast, is kept as given, since only the type is tested.
    const name = typeof options.window === 'string' && options.window ? options.window : 'login';
    this.heading.set(typeof options.title === 'string' ? options.title : DEFAULT_TITLE);
    this.help.set(typeof options.message === 'string' ? options.message : this.defaultMessage());
    if (isLoginScreen(name)) {
      this.activeForm = this.forms[name];
      this.screen.set(name);
    } else {
      // activeForm keeps its previous form for an unknown name, so the email step below still has
      // a control to write to.
      this.screen.set('');
    }
    // The field is passed as a function so that it is looked up when the timer fires, not now,
    // when the new screen may not be rendered yet.
    if (name === 'login') this.focusLater(() => this.emailField);
    if (name === 'login_password') this.focusLater(() => this.passwordField);
    // The remembered address is read only while none is held, so it cannot replace one already
    // used in this window.
    if (!this.userEmail) this.userEmail = this.config().getLoginEmail() || '';
    this.activeForm.controls['email'].setValue(this.userEmail);
  }

  canSubmit(): boolean {
    return this.activeForm.valid && !this.isProcessing();
  }

  /** "Log In", and the return key in any field (which submits even while "Log In" is disabled). */
  async signIn(): Promise<void> {
    const screen = this.screen();
    if (!screen) return;
    const auth = this.getService('auth');
    const record = loginRecord(screen, this.activeForm, this.sendOwnPassword());
    // Checked before startProcessing, so a refusal leaves no overlay or flag to undo.
    if (carriesSecret(record) && !this.maySendSecrets(this.config().LOGIN_URL)) {
      await this.showError('Login Error', INSECURE_LOGIN);
      return;
    }
    await this.startProcessing();
    this.log.debug('signIn', screen, record['email']);
    // Set before the request, so a screen shown while it is pending is already filled with this
    // address.
    this.userEmail = record['email'];
    try {
      await auth.login(record);
      await this.stopProcessing();
      // Reached only once login has resolved, so an address whose login failed is not remembered.
      await this.config().setLoginEmail(this.userEmail);
    } catch (failure) {
      // If login succeeded and only saving the address failed, processing has already ended and
      // this call resolves at once.
      await this.stopProcessing();
      await this.showError('Login Error', failure instanceof Error ? failure.message : String(failure));
    }
  }

  sendInstantPassword(): Promise<void> {
    // The auth service is fetched inside the callback, which passwordHelp runs within its try
    // block, so a failure there is reported like a failed request.
    return this.passwordHelp('sendInstantPassword', (record) => this.getService('auth').instantPassword(record));
  }

  forgotPassword(): Promise<void> {
    return this.passwordHelp('forgotPassword', (record) => this.getService('auth').forgotPassword(record));
  }

  toggleOwnPassword(ticked: boolean): void {
    // The signal is what signIn passes to loginRecord, while setOwnPassword applies the same
    // choice to the form; the two must change together.
    this.sendOwnPassword.set(ticked);
    setOwnPassword(this.forms.login_instant, ticked);
  }

  instantIsValid(): boolean {
    return this.forms.login_instant.controls['instant'].valid;
  }

  /**
   * Bypasses setActiveForm, so the heading and the values already in the password form stay as
   * they are.
   */
  backToLogin(): void {
    if (this.oldMessage) this.help.set(this.oldMessage);
    this.activeForm = this.forms.login_password;
    this.screen.set('login_password');
  }

  close(): void {
    void this.stopProcessing();
    // Unsubscribing before the dismissal means a late "login:show" no longer reaches this window.
    this.unsubscribeFromEvents();
    void this.ui.dismiss('login', 'cancel').catch((failure: unknown) => this.log.error('close', 'error:', failure));
  }

  /**
   * Works on the password form whichever form is active. Unlike signIn, it checks the address
   * whatever the record holds.
   */
  private async passwordHelp(
    operation: string,
    post: (record: Record<string, string>) => Promise<unknown>,
  ): Promise<void> {
    const form = this.forms.login_password;
    if (!this.maySendSecrets(this.config().FORGOT_PASS_URL)) {
      await this.showError('Login Error', INSECURE_LOGIN);
      return;
    }
    await this.startProcessing();
    // Saved before posting, because a reply may lead to new help text.
    this.oldMessage = this.help();
    try {
      const reply = await post(loginRecord('login_password', form));
      await this.stopProcessing();
      await this.http.handleResponse(reply);
    } catch (failure) {
      await this.stopProcessing();
      this.log.error(operation, 'error:', failure);
      await this.showError(undefined, 'Login Error');
    }
  }

  private async startProcessing(): Promise<void> {
    // The flag goes up before the overlay is awaited, so canSubmit is already false while the
    // overlay opens.
    this.isProcessing.set(true);
    await this.ui.display('loading');
  }

  /** Ends processing; the returned promise settles once the loading overlay is gone. */
  private stopProcessing(): Promise<void> {
    const wasProcessing = this.isProcessing();
    // Cleared before the dismissal, so a second call made meanwhile does not dismiss the overlay
    // again.
    this.isProcessing.set(false);
    if (!wasProcessing) return Promise.resolve();
    return this.ui.dismiss('loading').catch((failure: unknown) => {
      this.log.error('stopProcessing', 'error:', failure);
    });
  }

  private async showError(header: string | undefined, message: string): Promise<void> {
    // The header is left out rather than passed as undefined, because parseDisplayArgs refuses an
    // absent value before a text. A single text becomes the message, and the header comes from the
    // overlay's defaults.
    const shown = header === undefined ? this.ui.display('error', message) : this.ui.display('error', header, message);
    await shown;
  }

  /** A password goes only over https, or to a loopback server in a development build. */
  private maySendSecrets(address: string): boolean {
    try {
      return isAcceptedServerBase(new URL(address).origin, this.getService('vars').IS_PRODUCTION);
    } catch {
      return false;
    }
  }

  private defaultMessage(): string {
    const config = this.config();
    if (config.IS_QUILLARY) return 'Log in to your Quillary Library';
    return `Log in to access books you've purchased from the ${this.getService('vars').APP_NAME} store`;
  }

  private focusLater(field: () => IonInput | undefined): void {
    // Dropping the earlier timer means that, of two quick screen changes, only the last one moves
    // the focus.
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void field()?.setFocus(), FOCUS_DELAY);
  }

  private config() {
    return this.getService('config');
  }
}
