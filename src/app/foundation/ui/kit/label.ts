/*
 * Puts typed Angular inputs over the ion-label element, which does the rendering itself. Importing
 * the module also registers the element, because ProxyCmp runs its define function when the class
 * is declared.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

const INPUTS = ['color', 'mode', 'position'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonLabel {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    // The template has no bindings, so this view needs no checks.
    c.detach();
    this.el = r.nativeElement;
  }
}

export declare interface IonLabel extends Components.IonLabel {}
