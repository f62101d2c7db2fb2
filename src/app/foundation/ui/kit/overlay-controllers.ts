// The overlay controllers. Each overlay's element is defined when that kind is first created, so its code
// loads then rather than with the first screen.
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import {
  AngularDelegate,
  MenuController as MenuBase,
  OverlayBaseController,
  type ModalOptions,
  type PopoverOptions,
} from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';

type Definer = () => Promise<{ defineCustomElement(): void }>;

/**
 * Awaits the module, then registers its element. Later calls get the module already loaded, and
 * its define function skips a registered tag, so this can run before each create. A failed load
 * rejects, and the caller's create then stops before an overlay is made.
 */
async function define(load: Definer): Promise<void> {
  (await load()).defineCustomElement();
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super(actionSheetController);
  }

  /**
   * The import path is written out as a literal so the bundler can split that module into its own
   * chunk.
   */
  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await define(() => import('@ionic/core/components/ion-action-sheet.js'));
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await define(() => import('@ionic/core/components/ion-alert.js'));
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await define(() => import('@ionic/core/components/ion-loading.js'));
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await define(() => import('@ionic/core/components/ion-toast.js'));
    return super.create(opts);
  }
}

/**
 * Differs from the controllers above by adding a delegate, through which an Angular component can
 * be rendered inside the modal.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  /**
   * The service lives in the root, so the injectors below are root ones; providers of a particular
   * component are seen only if the caller passes its injector in the options.
   */
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await define(() => import('@ionic/core/components/ion-modal.js'));
    // Takes injector out, since it is meant for the delegate rather than the element; the caller's
    // object is left unchanged. Options are required here, as destructuring undefined would throw.
    const { injector: customInjector, ...rest } = opts;
    // The delegate comes after the spread, so it replaces one supplied by the caller.
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  /**
   * Same path as ModalController.create, but with the popover's element and key.
   */
  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await define(() => import('@ionic/core/components/ion-popover.js'));
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }
}

/**
 * Has no create step: the menu element is registered by its own component's module, so this only
 * hands the core controller to the base class.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuBase {
  constructor() {
    super(menuController);
  }
}
