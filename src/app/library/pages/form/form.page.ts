/*
 * Prepares a server-described screen for its template, either as a routed page or as a modal. When
 * the view initialises, route data goes through pageScreen, or the modal's inputs through
 * modalScreen, and the result lands in one signal.
 */
import { Component, Input, signal } from '@angular/core';
import { IonBackButton } from '../../../foundation/ui/kit/back-button';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BasePage, SafeMarkupPipe } from '../../../foundation';
import { IonElementComponent } from '../../components/ion-element/ion-element.component';
import { modalScreen, pageScreen, type FormScreen, type Members } from './form-screen';

/** A screen of the server's design, shown as the page "/form" or as the overlay "form". */
@Component({
  selector: 'app-form',
  templateUrl: './form.page.html',
  imports: [
    SafeMarkupPipe,
    IonElementComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
})
export class FormPage extends BasePage {
  /** The modal's display options. */
  @Input() props?: Members;
  /**
   * Used only when props carries no heading of its own; the same goes for content below.
   */
  @Input() heading?: Members;
  @Input() content?: Members;

  /**
   * An empty description has empty lists and records in place, so the template can read its
   * members before onViewInit has set the real one.
   */
  readonly screen = signal<FormScreen>(pageScreen({}));

  constructor() {
    super('form');
    addIcons({ close });
  }

  override onViewInit(): void {
    // The description is built once, here; inputs that change later do not rebuild it.
    this.screen.set(this.type === 'page' ? pageScreen(this.nav.data()) : modalScreen(this.modalOptions()));
    super.onViewInit();
  }

  close(): void {
    this.ui.dismiss('form').catch((failure: unknown) => this.log.error('close', 'error:', failure));
  }

  /**
   * Members are chosen one by one: with a heading in props and content only as an input, both are
   * used. Since ?? passes over just null and undefined, an empty record in props still wins. Other
   * options, such as breakpoints, reach modalScreen through props alone.
   */
  private modalOptions(): Members {
    return {
      ...this.props,
      heading: this.props?.['heading'] ?? this.heading,
      content: this.props?.['content'] ?? this.content,
    };
  }
}
