/*
 * Opens each kind of overlay from its own button and keeps a running log of the outcomes. The
 * button methods go through one private helper, which calls the ui service's display and appends a
 * line when the promise settles. Events published by the popover and the menu arrive by
 * subscription and are added to the same log, held in a signal that the template can read.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '../kit/button';
import { IonContent } from '../kit/content';
import { IonHeader } from '../kit/header';
import { IonItem } from '../kit/item';
import { IonLabel } from '../kit/label';
import { IonList } from '../kit/list';
import { IonTitle } from '../kit/title';
import { IonToolbar } from '../kit/toolbar';
import { BasePage } from '../../core/base-page';
import { UiService } from '../ui.service';
import { DevMenuComponent } from './dev-menu.component';
import { DevModalComponent } from './dev-modal.component';
import { DevPopoverComponent } from './dev-popover.component';

/** Markup as a server might send it: the alert must show the bold text and lose the rest. */
export const HOSTILE_MESSAGE =
  'Line one<br/><b class="dev-bold">bold</b><img src="x" onerror="window.devRan = true"><script>window.devRan = true</script>';

/**
 * Development page: one button per overlay kind, shown through the ui service with the control kit, and a
 * list of how each display completed and which events came back.
 */
@Component({
  selector: 'app-dev-overlays',
  templateUrl: './overlays.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonList, IonItem, IonLabel, DevMenuComponent],
})
export class OverlaysPage extends BasePage {
  private readonly uiService = inject(UiService);
  readonly results = signal<string[]>([]);

  constructor() {
    // Not awaited, since a constructor cannot wait; the page is built whether or not the service
    // has finished starting.
    super('devOverlays');
    // The app root that would start the service comes later; its ready step waits for that root.
    void this.uiService.init();
  }

  /**
   * Adds the page's two subscriptions and then runs the base class's own, which would be lost
   * without the super call.
   */
  override subscribeToEvents(): void {
    this.events.subscribe('dev:choice', (data) => this.note(`published dev:choice ${JSON.stringify(data)}`));
    this.events.subscribe('dev:menu', (data) => this.note(`published dev:menu ${JSON.stringify(data)}`));
    super.subscribeToEvents();
  }

  alert(): void {
    // Two strings are read as header and message, in that order; a single string, as in toast, is
    // the message alone.
    this.show('alert', 'Server markup', HOSTILE_MESSAGE);
  }

  confirm(): void {
    this.show('confirm', 'Keep going?', 'Choose <b>Yes</b> or <b>No</b>.');
  }

  error(): void {
    this.show('error', 'We had a problem with your request.');
  }

  loading(): void {
    // The duration is in milliseconds, so the indicator goes away by itself after 1.5 seconds.
    this.show('loading', { message: 'Loading...', duration: 1500 });
  }

  toast(): void {
    this.show('toast', 'Saved to your library');
  }

  sheet(): void {
    this.show('sheet', 'Sort by', {
      buttons: [
        { text: 'Title', role: 'title' },
        { text: 'Author', role: 'author' },
        { text: 'Cancel', role: 'cancel' },
      ],
      // Logs the role of the button that closed the sheet: picking Author gives "sheet closed
      // author".
      onDidDismiss: ({ role }: { role?: string }) => this.note(`sheet closed ${role}`),
    });
  }

  popover(event: Event): void {
    // The click event lets the popover place itself beside the element that was tapped.
    this.show('popover', { component: DevPopoverComponent, event });
  }

  sheetModal(): void {
    // Opens at half height because initialBreakpoint is 0.5, which has to be one of the listed
    // breakpoints. The 0 in the list lets the sheet be dragged down until it closes.
    this.show('modal', {
      id: 'dev-sheet-modal',
      component: DevModalComponent,
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
      componentProps: { title: 'Sheet modal' },
    });
  }

  fullModal(): void {
    this.show('modal', {
      id: 'dev-full-modal',
      component: DevModalComponent,
      componentProps: { title: 'Full-screen modal' },
    });
  }

  menu(): void {
    // The text must match the menuId in DevMenuComponent's template.
    this.show('menu', 'dev-menu');
  }

  clear(): void {
    this.results.set([]);
  }

  /**
   * Logs both outcomes, so a failed display appears in the list instead of becoming an unhandled
   * rejection. A display that resolves with nothing reads, for example, "toast completed
   * undefined".
   */
  private show(id: string, ...args: unknown[]): void {
    this.ui
      .display(id, ...args)
      .then((result: unknown) => this.note(`${id} completed ${String(result)}`))
      .catch((failure: unknown) => this.note(`${id} failed ${String(failure)}`));
  }

  private note(line: string): void {
    // Builds a new array because a signal compares by identity: pushing onto the old one would not
    // notify the template.
    this.results.update((lines) => [...lines, line]);
  }
}
