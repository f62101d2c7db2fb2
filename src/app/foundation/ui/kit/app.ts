/*
 * Wraps the ion-app web component as a standalone Angular component that projects its content.
 * ProxyCmp registers the custom element and forwards setFocus to it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

const INPUTS: string[] = [];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonApp {
  protected el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected z: NgZone,
  ) {
    // The template only projects content, and that content is checked with the view that declared
    // it, so this view needs no change detection.
    c.detach();
    this.el = r.nativeElement;
  }
}

/**
 * Merges with the class to give the forwarded members their types, and emits no code.
 */
export declare interface IonApp extends Components.IonApp {}
