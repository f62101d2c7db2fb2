/*
 * Wraps ion-toggle as an Angular form control whose form value is the boolean checked state. The
 * value input is separate and is not what the form sees. Forms set the state through writeValue,
 * and a flip by the user returns through ionChange and handleIonChange.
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
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true }],
})
export class IonToggle extends ValueAccessor {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
    injector: Injector,
  ) {
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionChange', 'ionFocus', 'ionBlur']);
  }

  /**
   * Replaces the inherited version, which would write to value instead of checked. lastValue is
   * recorded as well, so that handleValueChange can skip a state the form already has: after true
   * is written, a tap gives false, which differs and is reported.
   */
  override writeValue(value: boolean): void {
    (this.elementRef.nativeElement as HTMLElement & { checked: boolean }).checked = this.lastValue = value;
    // The inherited method does this too, so the override has to: it mirrors the form's ng- state
    // classes as ion- ones.
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonToggleElement): void {
    // Compared by identity only: the host's own event, not one bubbling from inside.
    this.handleValueChange(el as unknown as HTMLElement, el.checked);
  }
}

export declare interface IonToggle extends Components.IonToggle {
  ionChange: EventEmitter<CustomEvent>;
  ionFocus: EventEmitter<CustomEvent>;
  ionBlur: EventEmitter<CustomEvent>;
}
