/*
 * Wraps ion-radio-group and makes it a form control. A form's value goes to the element through
 * the inherited writeValue; a choice comes back as the element's ionChange event, which
 * handleIonChange passes to the inherited handleValueChange and so to the form.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  forwardRef,
  HostListener,
  Injector,
  NgZone,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

/**
 * The provider hands forms this same instance; forwardRef is needed because the class does not
 * exist yet when the decorator is evaluated.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true }],
})
export class IonRadioGroup extends ValueAccessor {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
    injector: Injector,
  ) {
    // Must come first: a derived class cannot touch this before super returns.
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionChange']);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonRadioGroupElement): void {
    // Compared by identity only: the host's own event, not one bubbling from inside.
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }
}

export declare interface IonRadioGroup extends Components.IonRadioGroup {
  ionChange: EventEmitter<CustomEvent>;
}
