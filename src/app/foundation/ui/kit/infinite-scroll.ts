/*
 * Wraps ion-infinite-scroll, which signals when the user nears the end of a list. The event comes
 * out as an output, and the forwarded complete method tells the element that loading is done.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { proxyOutputs } from './proxy-outputs';

const INPUTS = ['disabled', 'position', 'threshold'];

/**
 * A handler of ionInfinite must call complete once its items are in, or the element stays in its
 * loading state and does not fire again.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['complete'] })
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonInfiniteScroll {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionInfinite']);
  }
}

export declare interface IonInfiniteScroll extends Components.IonInfiniteScroll {
  ionInfinite: EventEmitter<CustomEvent>;
}
