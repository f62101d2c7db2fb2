/*
 * Wraps the ion-button web component for Angular templates. Inputs set on the wrapper are
 * forwarded by ProxyCmp to the native element, and the element's focus and blur events are offered
 * as outputs.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { proxyOutputs } from './proxy-outputs';

/**
 * Used twice below, for Angular's input metadata and for ProxyCmp's forwarding; a name has to be
 * in both to be bindable and to reach the element.
 */
const INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonButton {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    // These names must match the emitters declared in the interface below, because TypeScript does
    // not check that merged members are ever assigned.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}

export declare interface IonButton extends Components.IonButton {
  ionFocus: EventEmitter<CustomEvent>;
  ionBlur: EventEmitter<CustomEvent>;
}
