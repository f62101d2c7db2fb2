// Turns display options into the control kit's options for each overlay kind. Only the kit's own option
// names reach its overlays (the rest would land on the overlay element as stray properties). Every text may be
// server markup and passes the one sanitiser first: messages, which the kit shows as markup, as sanitised markup;
// headers, button labels and input labels, which it shows as text, as the sanitised markup's text.
import type { Type } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/angular/standalone';
import { sanitizeHtml, sanitizeText } from './sanitizer';
import type { DisplayOptions } from './display-args';

const COMMON = [
  'cssClass',
  'animated',
  'mode',
  'keyboardClose',
  'id',
  'htmlAttributes',
  'enterAnimation',
  'leaveAnimation',
];

const KIT_OPTIONS = {
  alert: [...COMMON, 'header', 'subHeader', 'inputs', 'backdropDismiss', 'translucent'],
  loading: [...COMMON, 'spinner', 'showBackdrop', 'duration', 'translucent', 'backdropDismiss'],
  toast: [
    ...COMMON,
    ...['header', 'duration', 'buttons', 'position', 'positionAnchor', 'swipeGesture', 'translucent', 'icon'],
    ...['layout', 'color'],
  ],
  sheet: [...COMMON, 'subHeader', 'backdropDismiss', 'translucent'],
  modal: [
    ...COMMON,
    ...['presentingElement', 'showBackdrop', 'backdropDismiss', 'canDismiss', 'focusTrap', 'breakpoints'],
    ...['initialBreakpoint', 'backdropBreakpoint', 'handle', 'handleBehavior', 'expandToScroll'],
  ],
  popover: [
    ...COMMON,
    ...['showBackdrop', 'backdropDismiss', 'translucent', 'event', 'focusTrap', 'size', 'dismissOnSelect'],
    ...['reference', 'side', 'alignment', 'arrow'],
  ],
};

const TEXTS = ['header', 'subHeader'];

function pick(opts: DisplayOptions, keys: readonly string[]): Record<string, any> {
  const picked: Record<string, any> = {};
  for (const key of keys) if (opts[key] !== undefined) picked[key] = opts[key];
  return shownAsText(picked, TEXTS);
}

/** The record with each of these members, where it is a text, as the text of its sanitised markup. */
function shownAsText<T extends Record<string, any>>(record: T, members: readonly string[]): T {
  const copy: Record<string, any> = { ...record };
  for (const member of members) if (typeof copy[member] === 'string') copy[member] = sanitizeText(copy[member]);
  return copy as T;
}

/** Buttons given as labels or records; a label is shown as text. */
function textButtons<T>(buttons: readonly (string | T)[]): (string | T)[] {
  return buttons.map((button) =>
    typeof button === 'string' ? sanitizeText(button) : shownAsText(button as Record<string, any>, ['text']),
  ) as (string | T)[];
}

/** The words of sanitised markup, as a screen reader should say them: tags gone, a line break a space. */
export function spokenText(markup: string): string {
  if (!markup || typeof document === 'undefined') return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const lineBreak of Array.from(template.content.querySelectorAll('br'))) lineBreak.replaceWith(' ');
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The element's spoken name is the message's text; no name at all rather than an empty one. */
function spoken(opts: DisplayOptions, message: string, role: string): Record<string, unknown> {
  const label = spokenText(message);
  return { ...opts['htmlAttributes'], ...(label ? { 'aria-label': label } : {}), role };
}

export type Settle = (value: boolean) => void;

function okButton(opts: DisplayOptions, settle: Settle): AlertButton[] {
  return [{ text: opts['okLabel'], cssClass: 'normal-button', role: 'ok', handler: () => settle(true) }];
}

function yesNoButtons(opts: DisplayOptions, settle: Settle): AlertButton[] {
  const no = { text: opts['noLabel'], cssClass: 'normal-button', role: 'cancel', handler: () => settle(false) };
  const yes = { text: opts['yesLabel'], cssClass: 'normal-button', role: 'ok', handler: () => settle(true) };
  return opts['default'] === 'no' ? [yes, no] : [no, yes];
}

/** An alert or a confirmation; without buttons of the caller's, ours settle the display. */
export function alertOptions(opts: DisplayOptions, settle: Settle): AlertOptions {
  const message = sanitizeHtml(opts['message']);
  const buttons = opts['buttons'] ?? (opts['type'] === 'confirm' ? yesNoButtons : okButton)(opts, settle);
  const kit = pick(opts, KIT_OPTIONS.alert);
  const inputs = kit['inputs'] as Record<string, any>[] | undefined;
  return {
    ...kit,
    ...(inputs ? { inputs: inputs.map((input) => shownAsText(input, ['label', 'placeholder'])) } : {}),
    ...(message ? { message } : {}),
    buttons: textButtons(buttons),
    htmlAttributes: spoken(opts, message, 'alertdialog'),
  };
}

export function loadingOptions(opts: DisplayOptions): LoadingOptions {
  const message = sanitizeHtml(opts['message']);
  return {
    ...pick(opts, KIT_OPTIONS.loading),
    ...(message ? { message } : {}),
    htmlAttributes: spoken(opts, message, 'alert'),
  };
}

export function toastOptions(opts: DisplayOptions): ToastOptions {
  const message = sanitizeHtml(opts['message']);
  const kit = pick(opts, KIT_OPTIONS.toast);
  return {
    ...kit,
    ...(kit['buttons'] ? { buttons: textButtons(kit['buttons']) } : {}),
    ...(message ? { message } : {}),
    htmlAttributes: spoken(opts, message, 'alert'),
  };
}

/** An action sheet has no message line: a message becomes the header. */
export function sheetOptions(opts: DisplayOptions): ActionSheetOptions {
  const header = opts['message'] ?? opts['header'];
  return {
    ...pick(opts, KIT_OPTIONS.sheet),
    buttons: textButtons(opts['buttons'] ?? []),
    ...(header !== undefined ? shownAsText({ header }, ['header']) : {}),
  };
}

/**
 * A modal: full screen unless it has breakpoints (a sheet) or a class of its own. The component gets
 * `props` (every option), then each option as its own input, then the caller's componentProps.
 */
export function modalOptions(
  overlayId: string,
  opts: DisplayOptions,
  component: Type<unknown>,
  inputNames?: readonly string[],
): ModalOptions {
  const { componentProps, ...inputs } = opts;
  const cssClass = opts['cssClass'] ?? (opts['breakpoints'] ? undefined : 'modal-fullscreen');
  const kit = pick(opts, KIT_OPTIONS.modal);
  return {
    ...kit,
    ...(cssClass ? { cssClass } : {}),
    component,
    id: overlayId === 'modal' ? opts['id'] : overlayId,
    componentProps: inputNames
      ? { props: { ...kit, ...(cssClass ? { cssClass } : {}) }, ...namedInputs(opts, inputNames) }
      : { props: opts, ...inputs, ...componentProps },
  };
}

/** Only the named options, so that no other member of a server's record reaches a field of the component. */
function namedInputs(opts: DisplayOptions, names: readonly string[]): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const name of names) if (opts[name] !== undefined) kept[name] = opts[name];
  return kept;
}

export function popoverOptions(opts: DisplayOptions, component: Type<unknown>): PopoverOptions {
  return { ...pick(opts, KIT_OPTIONS.popover), component, componentProps: opts['componentProps'] };
}
