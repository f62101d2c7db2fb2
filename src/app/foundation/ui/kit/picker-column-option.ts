/*
 * Wraps ion-picker-column-option, a single choice inside a picker column, for Angular templates.
 * Its value, colour and disabled state are set on the element, and the projected content is what
 * the user sees.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-picker-column-option.js';

const INPUTS = ['color', 'disabled', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-picker-column-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonPickerColumnOption {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
  }
}

/**
 * Adds the element's property types to the class, which declares none itself.
 */
export declare interface IonPickerColumnOption extends Components.IonPickerColumnOption {}
