import { Directive, Input, OnDestroy, OnInit } from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { BaseObject } from './base-object';

function pageName(name: string): string {
  return name.endsWith('Page') ? name : `${name}Page`;
}

/** Base of every page: ties the object's lifecycle to the router outlet's view hooks. */
@Directive()
export abstract class BasePage
  extends BaseObject
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave
{
  readonly name: string;
  @Input() type = 'page';
  pageError = '';
  isPageClosing = false;

  constructor(name: string) {
    super(pageName(name));
    this.name = this.NAME;
  }

  ngOnInit(): void {
    this.onViewInit();
  }
  ngOnDestroy(): void {
    this.onViewDestroy();
  }
  ionViewWillEnter(): void {
    this.onWillEnter();
  }
  ionViewDidEnter(): void {
    this.onDidEnter();
  }
  ionViewWillLeave(): void {
    this.onWillLeave();
  }
  ionViewDidLeave(): void {
    this.onDidLeave();
  }

  onViewInit(): void {
    // A page shown as something else (a modal) is not on the router's stack, so it goes on ours.
    if (this.type !== 'page') void this.tolerate(() => this.getService('nav').push(this.NAME));
    void this.init();
  }

  onViewDestroy(): void {
    void this.tolerate(() => this.getService('nav').pop());
  }

  onWillEnter(): void {
    this.subscribeToEvents();
  }

  onDidEnter(): void {
    this.events.publish(`${this.NAME}:enter`);
  }

  onWillLeave(): void {
    this.unsubscribeFromEvents();
  }

  onDidLeave(): void {
    this.events.publish(`${this.NAME}:leave`);
  }

  handleUserEvent(event: string, data?: unknown): void {
    this.events.publish(event, data);
  }

  /** Closes the page once: an "EMERGENCY" goes home with a reload, another error is shown before going back. */
  async onClose(error = ''): Promise<void> {
    const fn = this.log.enter('onClose', error);
    if (this.isPageClosing) {
      this.log.leave(fn, 'already closing');
      return;
    }
    this.unsubscribeFromEvents();
    this.isPageClosing = true;
    this.pageError = error;
    await this.tolerate(() => this.ui.dismiss('modal'));
    if (error.startsWith('EMERGENCY')) {
      await this.tolerate(() => this.nav.goto('/tabs/home', { reload: true }));
    } else {
      if (error) await this.tolerate(() => this.ui.display('error', error));
      await this.tolerate(() => this.nav.back());
    }
    this.log.leave(fn);
  }

  /** Runs a step that may reach a service not built yet; its lookup has already logged the failure. */
  protected async tolerate(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch {
      // the failing lookup or service wrote its own error line
    }
  }
}
