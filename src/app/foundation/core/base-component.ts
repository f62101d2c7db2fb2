import { AfterViewInit, Directive, Input, OnInit } from '@angular/core';
import { BaseObject } from './base-object';

function componentName(name: string): string {
  return name.endsWith('Component') ? name : `${name}Component`;
}

/** Base of every component: logs and subscribes as "<name>Component". */
@Directive()
export abstract class BaseComponent extends BaseObject implements OnInit, AfterViewInit {
  readonly name: string;
  /** How the component is shown: unset when embedded or a popover, the overlay id when the ui service shows it. */
  @Input() type?: string;

  constructor(name: string) {
    super(componentName(name));
    this.name = this.NAME;
  }

  ngOnInit(): void {
    this.onViewInit();
  }

  ngAfterViewInit(): void {
    this.onViewReady();
  }

  onViewInit(): void {
    void this.init();
  }

  onViewReady(): void {
    this.ready();
  }

  /** A user event: closes the open popover with the event as its role, else publishes the event. */
  handleUserEvent(event: string, data?: unknown): void {
    if (this.ui.visible('popover')) this.closing('handleUserEvent', this.ui.dismiss('popover', event, data));
    else this.events.publish(event, data);
  }

  onClose(): void {
    this.unsubscribeFromEvents();
    this.closing('onClose', this.ui.dismiss(this.type || 'menu'));
  }

  private closing(operation: string, dismissed: Promise<void>): void {
    Promise.resolve(dismissed).catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
