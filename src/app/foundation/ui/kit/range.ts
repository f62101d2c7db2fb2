/*
 * Wraps ion-range as an Angular form control. A form writes the value through the inherited
 * accessor, and movement of a knob comes back through handleIonInput. The element's events are
 * also offered as observable fields, independent of the form link.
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
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = [
  'activeBarStart',
  'color',
  'debounce',
  'disabled',
  'dualKnobs',
  'label',
  'labelPlacement',
  'max',
  'min',
  'mode',
  'name',
  'pin',
  'pinFormatter',
  'snaps',
  'step',
  'ticks',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-range',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRange), multi: true }],
})
export class IonRange extends ValueAccessor {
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
    proxyOutputs(this, this.el, ['ionChange', 'ionInput', 'ionFocus', 'ionBlur', 'ionKnobMoveStart', 'ionKnobMoveEnd']);
  }

  /**
   * Uses ionInput, which fires while a knob is dragged, where ionChange waits for release; the
   * form therefore follows the drag. With 30 written by the form, a drag to 31 differs from the
   * last value and is reported as 31, while a second event at 31 is not. With dualKnobs the value
   * is an object with lower and upper.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonRangeElement): void {
    // Compared by identity only: the host's own event, not one bubbling from inside.
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }
}

export declare interface IonRange extends Components.IonRange {
  ionChange: EventEmitter<CustomEvent>;
  ionInput: EventEmitter<CustomEvent>;
  ionFocus: EventEmitter<CustomEvent>;
  ionBlur: EventEmitter<CustomEvent>;
  ionKnobMoveStart: EventEmitter<CustomEvent>;
  ionKnobMoveEnd: EventEmitter<CustomEvent>;
}
