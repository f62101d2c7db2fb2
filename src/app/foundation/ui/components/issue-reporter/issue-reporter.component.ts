import { Component, Input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '../../kit/button';
import { IonButtons } from '../../kit/buttons';
import { IonContent } from '../../kit/content';
import { IonHeader } from '../../kit/header';
import { IonIcon } from '../../kit/icon';
import { IonInput } from '../../kit/input';
import { IonItem } from '../../kit/item';
import { IonList } from '../../kit/list';
import { IonTextarea } from '../../kit/textarea';
import { IonToolbar } from '../../kit/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BaseComponent } from '../../../core/base-component';

export interface ProblemReport {
  email: string;
  comment: string;
  book_uid?: string;
}

/** The problem report form; what the reader typed stays when a submission fails. */
@Component({
  selector: 'app-issue-reporter',
  templateUrl: './issue-reporter.component.html',
  styleUrl: './issue-reporter.component.scss',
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
    IonTextarea,
  ],
})
export class IssueReporterComponent extends BaseComponent {
  @Input() book_id?: string;

  /**
   * With nonNullable a reset goes back to the empty string instead of null, so both values can go
   * into the report as plain strings.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    comment: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly submitting = signal(false);

  constructor() {
    super('issueReporter');
    addIcons({ close });
  }

  override onViewInit(): void {
    const remembered = this.getService('config').getLoginEmail();
    // Without a remembered address the field stays empty, and the required rule makes the reader
    // fill it in.
    if (remembered) this.form.controls.email.setValue(remembered);
    super.onViewInit();
  }

  openAudioHelp(): void {
    const config = this.getService('config');
    const address = config.IS_IOS ? config.AUDIO_HELP_URL_IOS : config.AUDIO_HELP_URL_ANDROID;
    this.getService('utils')
      .openWithLocalBrowser(address)
      .catch((failure: unknown) => this.log.error('openAudioHelp', 'error:', failure));
  }

  async submit(): Promise<void> {
    if (this.form.invalid) {
      await this.ui.display('error', "You're not finished", 'Please fill in all of the fields and submit again.');
      return;
    }
    if (!this.net.checkConnection()) return;
    await this.ui.display('loading');
    const report: ProblemReport = { email: this.form.controls.email.value, comment: this.form.controls.comment.value };
    if (this.book_id) report.book_uid = this.book_id;
    this.log.debug('submit', report);
    let failed = false;
    try {
      // A stalled server ends in the failure alert rather than a loading overlay that never goes.
      const http = this.getService('http');
      const reply = await http.post(`${this.getService('config').API_URL}/report`, report, http.userTimeout);
      await this.http.handleResponse(reply);
      await this.ui.dismiss('report');
    } catch (failure) {
      failed = true;
      this.log.error('submit', 'error:', failure);
    }
    await this.ui.dismiss('loading');
    if (failed)
      await this.ui.display(
        'alert',
        'Submission Error',
        'There was a problem submitting your issue. Please try again.',
      );
  }
}
