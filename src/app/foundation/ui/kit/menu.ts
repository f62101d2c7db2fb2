/*
 * Wraps ion-menu so that Angular code can set its properties, call its methods and listen to its
 * opening and closing. Inputs and methods are forwarded by ProxyCmp, while the events become
 * observable fields made in the constructor.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'];

@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'],
})
@Component({
  selector: 'ion-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonMenu {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    // Runs after el is set, since the observables listen on that element.
    proxyOutputs(this, this.el, ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose']);
  }
}

/**
 * Merges with the class for type checking only; names here must match the strings given to
 * proxyOutputs.
 */
export declare interface IonMenu extends Components.IonMenu {
  ionWillOpen: EventEmitter<CustomEvent>;
  ionWillClose: EventEmitter<CustomEvent>;
  ionDidOpen: EventEmitter<CustomEvent>;
  ionDidClose: EventEmitter<CustomEvent>;
}
