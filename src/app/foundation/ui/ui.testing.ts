// Test support: stand-ins for the control kit's overlay controllers, which keep every overlay they create.
import { UiService } from './ui.service';
// The app loads the option builders with its first overlay; here they are loaded before any test shows one.
import './overlay-options';

export interface Closing {
  data?: unknown;
  role?: string;
}

/** One created overlay; it closes the way the control kit's do, and can be held in its presentation. */
export class FakeOverlay {
  presented = false;
  readonly closings: Closing[] = [];
  private willClose!: (result: Closing) => void;
  private didClose!: (result: Closing) => void;
  private readonly willDismiss = new Promise<Closing>((resolve) => (this.willClose = resolve));
  private readonly didDismiss = new Promise<Closing>((resolve) => (this.didClose = resolve));

  constructor(
    readonly options: any,
    private readonly gate: Promise<void>,
    private readonly failure?: Error,
  ) {}

  async present(): Promise<void> {
    await this.gate;
    if (this.failure) throw this.failure;
    this.presented = true;
  }

  /** Like the kit: an overlay that is not presented ignores a dismissal. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented) return false;
    this.presented = false;
    this.closings.push({ data, role });
    this.willClose({ data, role });
    this.didClose({ data, role });
    return true;
  }

  onWillDismiss(): Promise<Closing> {
    return this.willDismiss;
  }

  onDidDismiss(): Promise<Closing> {
    return this.didDismiss;
  }

  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((button: any) => button.text);
  }

  /** A button press: its handler runs with the values given, then the overlay closes with the button's role. */
  async press(text: string, values?: unknown): Promise<void> {
    const button = this.options.buttons.find((each: any) => each.text === text);
    if (!button) throw new Error(`no button ${text}`);
    const keepOpen = (await button.handler?.(values)) === false;
    if (!keepOpen) await this.dismiss(undefined, button.role);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Presentations wait for this until a test opens it. */
  gate: Promise<void> = Promise.resolve();
  presentFailure?: Error;
  createFailure?: Error;

  async create(options: any): Promise<FakeOverlay> {
    if (this.createFailure) throw this.createFailure;
    const overlay = new FakeOverlay(options, this.gate, this.presentFailure);
    this.created.push(overlay);
    return overlay;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = [...this.created].reverse().find((overlay) => overlay.presented);
    return top ? top.dismiss(data, role) : false;
  }

  get last(): FakeOverlay {
    const overlay = this.created[this.created.length - 1];
    if (!overlay) throw new Error('no overlay created');
    return overlay;
  }

  /** Holds every later presentation until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    return open;
  }
}

export class FakeMenuController {
  readonly calls: string[] = [];
  async open(menuId?: string): Promise<boolean> {
    this.calls.push(`open ${menuId}`);
    return true;
  }
  async close(menuId?: string): Promise<boolean> {
    this.calls.push(`close ${menuId ?? ''}`.trim());
    return true;
  }
  async toggle(menuId?: string): Promise<boolean> {
    this.calls.push(`toggle ${menuId}`);
    return true;
  }
}

export interface FakeKit {
  sheet: FakeOverlayController;
  alert: FakeOverlayController;
  loading: FakeOverlayController;
  menu: FakeMenuController;
  modal: FakeOverlayController;
  popover: FakeOverlayController;
  toast: FakeOverlayController;
  ticks: { count: number };
}

/** A ui service on stand-in controllers (the registry and the spine are the caller's). */
export function uiOnFakes(): { ui: UiService; kit: FakeKit } {
  const kit: FakeKit = {
    sheet: new FakeOverlayController(),
    alert: new FakeOverlayController(),
    loading: new FakeOverlayController(),
    menu: new FakeMenuController(),
    modal: new FakeOverlayController(),
    popover: new FakeOverlayController(),
    toast: new FakeOverlayController(),
    ticks: { count: 0 },
  };
  const appRef = { tick: () => (kit.ticks.count += 1) };
  const ui = new UiService(
    kit.sheet as any,
    kit.alert as any,
    kit.loading as any,
    kit.menu as any,
    kit.modal as any,
    kit.popover as any,
    kit.toast as any,
    appRef as any,
  );
  return { ui, kit };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
