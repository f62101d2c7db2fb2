/*
 * Wraps ion-picker-column for Angular: properties and setFocus go to the element, and its
 * ionChange event comes back as an observable field. It is not a form control, so a parent binds
 * value and listens for ionChange itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-picker-column.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = ['color', 'disabled', 'mode', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-picker-column',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonPickerColumn {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    // fromEvent adds its DOM listener on subscription, so an unused field costs no listener.
    proxyOutputs(this, this.el, ['ionChange']);
  }
}

export declare interface IonPickerColumn extends Components.IonPickerColumn {
  ionChange: EventEmitter<CustomEvent>;
}
