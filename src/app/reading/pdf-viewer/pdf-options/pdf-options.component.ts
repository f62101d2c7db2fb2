/*
 * Lists the zoom and spread choices of the PDF viewer and hands back the tapped one. The two row
 * tables feed the template, and onMenuSelect passes the tapped row's value to the popover's
 * dismissal without changing a setting itself. The viewer page turns that value into signal
 * changes through optionChoice, so the values here and the cases there must agree.
 */
import { Component, Input } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { addIcons } from 'ionicons';
import { checkmark, copyOutline, documentOutline, expandOutline, scanOutline } from 'ionicons/icons';
import { BaseComponent } from '../../../foundation';

interface OptionRow {
  label: string;
  icon: string;
  value: string;
}

/**
 * A value that optionChoice has no case for would close the popover and change nothing, so a new
 * row needs a case there too.
 */
export const ZOOM_ROWS: readonly OptionRow[] = [
  { label: 'Page Width', icon: 'ql-expand', value: 'page-width' },
  { label: 'Page Fit', icon: 'ql-page-fit', value: 'page-fit' },
];
export const SPREAD_ROWS: readonly OptionRow[] = [
  { label: 'None', icon: 'ql-file-empty', value: 'off' },
  { label: 'Odd', icon: 'ql-compare', value: 'odd' },
  { label: 'Even', icon: 'ql-compare', value: 'even' },
];

/** Zoom and spread choices; a tap closes the popover with the choice as its role. */
@Component({
  selector: 'app-pdf-options',
  template: `
    <ion-list lines="none">
      <ion-list-header>Zoom</ion-list-header>
      @for (row of zoomRows; track row.value) {
        <ion-item button [detail]="false" (click)="onMenuSelect(row.value)">
          <ion-icon slot="start" [name]="row.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ row.label }}</ion-label>
        </ion-item>
      }
      <ion-list-header>Spreads</ion-list-header>
      @for (row of spreadRows; track row.value) {
        <ion-item button [detail]="false" (click)="onMenuSelect(row.value)">
          <ion-icon slot="start" [name]="row.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ row.label }}</ion-label>
          @if (spread === row.value) {
            <ion-icon slot="end" name="checkmark" aria-label="selected"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class PdfOptionsComponent extends BaseComponent {
  /**
   * Compared with each spread row's value to place the checkmark; the default equals none of them,
   * so no row is marked until the opener passes a mode.
   */
  @Input() spread = 'none';
  @Input() zoom?: number;
  readonly zoomRows = ZOOM_ROWS;
  readonly spreadRows = SPREAD_ROWS;

  constructor() {
    super('pdfOptions');
    // The rows name their icons by these keys, so a renamed key must change in the tables as well.
    addIcons({
      'ql-expand': expandOutline,
      'ql-page-fit': scanOutline,
      'ql-file-empty': documentOutline,
      'ql-compare': copyOutline,
      checkmark,
    });
  }

  onMenuSelect(value: string): void {
    void this.ui
      .dismiss('popover', value)
      .catch((failure: unknown) => this.log.error('onMenuSelect', 'error:', failure));
  }
}
