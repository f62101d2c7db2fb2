// The fixed overlay table: every id the ui service shows, its kind and its defaults.
import { OVERLAY_COMPONENTS, type ComponentLoader } from './overlay-components';

export type OverlayType = 'alert' | 'confirm' | 'loading' | 'menu' | 'modal' | 'popover' | 'sheet' | 'toast';

/** What an overlay reports when it has closed. */
export interface DismissResult {
  role?: string;
  data?: any;
}

export type DismissHandler = (result: DismissResult) => unknown;

export interface OverlayEntry {
  type: OverlayType;
  /** Defaults laid under the caller's options. */
  defaults: Record<string, unknown>;
  /** Where the component comes from when the caller names none. */
  load?: ComponentLoader;
  /**
   * The only options the component takes as inputs (besides `props`, which then holds the kit's display
   * options alone); without it every option is an input. For components whose records come from a server.
   */
  inputs?: readonly string[];
}

export const OVERLAY_IDS = [
  'alert',
  'confirm',
  'cover',
  'details',
  'error',
  'form',
  'loading',
  'login',
  'menu',
  'modal',
  'popover',
  'redeem',
  'report',
  'share',
  'sheet',
  'toast',
] as const;

export type OverlayId = (typeof OVERLAY_IDS)[number];

/** The table; `relay` is the popover's default dismissal handler. */
export function overlayTable(relay: DismissHandler): Record<OverlayId, OverlayEntry> {
  const sheet = (top: number) => ({ breakpoints: [0, top, 1], initialBreakpoint: top });
  return {
    alert: { type: 'alert', defaults: { okLabel: 'OK' } },
    confirm: { type: 'confirm', defaults: { noLabel: 'No', yesLabel: 'Yes' } },
    cover: { type: 'modal', defaults: { cssClass: 'modal-book-cover' }, load: OVERLAY_COMPONENTS.cover },
    details: {
      type: 'modal',
      // A dialog needs a name of its own for screen readers.
      defaults: { ...sheet(0.95), htmlAttributes: { 'aria-label': 'book details' } },
      load: OVERLAY_COMPONENTS.details,
    },
    error: { type: 'alert', defaults: { okLabel: 'OK', header: 'Uh Oh!' } },
    form: { type: 'modal', defaults: {}, load: OVERLAY_COMPONENTS.form, inputs: ['type', 'heading', 'content'] },
    loading: { type: 'loading', defaults: {} },
    login: {
      type: 'modal',
      defaults: { cssClass: 'login-modal', ...sheet(0.9), checkConnection: true },
      load: OVERLAY_COMPONENTS.login,
    },
    menu: { type: 'menu', defaults: {} },
    modal: { type: 'modal', defaults: {} },
    popover: { type: 'popover', defaults: { onDidDismiss: relay } },
    redeem: {
      type: 'modal',
      // The sheet is a dialog, and a dialog needs a spoken name.
      defaults: { ...sheet(0.9), htmlAttributes: { 'aria-label': 'redeem a book code' } },
      load: OVERLAY_COMPONENTS.redeem,
    },
    report: { type: 'modal', defaults: sheet(0.9), load: OVERLAY_COMPONENTS.report },
    share: { type: 'modal', defaults: sheet(0.95), load: OVERLAY_COMPONENTS.share },
    sheet: { type: 'sheet', defaults: {} },
    toast: { type: 'toast', defaults: { duration: 2500, position: 'bottom' } },
  };
}

export function isOverlayId(id: unknown): id is OverlayId {
  return typeof id === 'string' && (OVERLAY_IDS as readonly string[]).includes(id);
}
