/*
 * Wraps ion-input and connects it to Angular forms. Typing raises ionInput on the host, the
 * listener passes the value to the base ValueAccessor, and that calls the callback which the forms
 * library registered, here wrapped to convert numbers. Other inputs, methods and events are
 * forwarded to or from the native element.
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
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * The provider inside this decorator uses forwardRef because it names the class before the class
 * exists. With useExisting, forms talk to this same instance and not to a second one.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
    injector: Injector,
  ) {
    // The base class needs the injector and the host reference, and must be constructed before any
    // use of this.
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    // Compared by identity only: the host's own event, not one bubbling from inside.
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }

  /**
   * The type is read at each change and not at registration, so a field whose type changes later
   * converts accordingly. With type "number", "12.5" reaches the form as 12.5; with type "text" it
   * stays a string.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field reports numbers, and null when it is empty.
    super.registerOnChange((value: unknown) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value),
    );
  }
}

/**
 * Adds the element's property types, including the type used in registerOnChange, and declares the
 * four outputs named in the constructor.
 */
export declare interface IonInput extends Components.IonInput {
  ionInput: EventEmitter<CustomEvent>;
  ionChange: EventEmitter<CustomEvent>;
  ionBlur: EventEmitter<CustomEvent>;
  ionFocus: EventEmitter<CustomEvent>;
}
