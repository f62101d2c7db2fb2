/*
 * Wraps ion-skeleton-text, a placeholder shown while content loads, and forwards its single input
 * to the element.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';

const INPUTS = ['animated'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-skeleton-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonSkeletonText {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    // Stops Angular from checking this view; the element redraws itself when animated changes, so
    // nothing here would need updating.
    c.detach();
    this.el = r.nativeElement;
  }
}

export declare interface IonSkeletonText extends Components.IonSkeletonText {}
