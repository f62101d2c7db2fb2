/*
 * Wraps ion-input-password-toggle, the button placed inside an ion-input to show or hide a
 * password. It forwards four inputs and offers no outputs.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input-password-toggle.js';

const INPUTS = ['color', 'hideIcon', 'mode', 'showIcon'];

/**
 * Registration happens as the class is defined, so importing the wrapper is enough to make the tag
 * work.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-input-password-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonInputPasswordToggle {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    // Detaching is possible because input changes go straight to the native element and need no
    // re-render of this view.
    c.detach();
    this.el = r.nativeElement;
  }
}

export declare interface IonInputPasswordToggle extends Components.IonInputPasswordToggle {}
