// What a server-driven form posts: its named controls read live, and the address it posts to.
import { isAcceptedServerBase } from '../../../foundation';

/** One control of a form as it stands when the form is sent. */
export interface FormControlState {
  /** "checkbox" and "radio" post only when checked; "group" (a radio group) only with a selection. */
  kind: 'checkbox' | 'radio' | 'group' | 'field';
  name: string;
  value: unknown;
  checked?: boolean;
  /** A password field: such a form never goes over plain http. */
  secret?: boolean;
}

export interface FormFields {
  record: Record<string, string>;
  /** Names of the password fields among them. */
  secrets: string[];
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(asText).join(',');
  return typeof value === 'string' ? value : String(value);
}

/**
 * The record a form posts: member = name, value = the current value as text; a checked box posts its value ("on"
 * without one), an unchecked box is left out, a radio group posts its selection. A later control of the same
 * name replaces an earlier one; unnamed controls are skipped.
 */
export function formFields(controls: readonly FormControlState[]): FormFields {
  const record: Record<string, string> = {};
  const secrets: string[] = [];
  for (const control of controls) {
    if (!control.name) continue;
    if (control.secret) secrets.push(control.name);
    if (control.kind === 'checkbox' || control.kind === 'radio') {
      if (!control.checked) continue;
      record[control.name] = asText(control.value) || 'on';
      continue;
    }
    if (control.kind === 'group' && (control.value === undefined || control.value === null)) continue;
    record[control.name] = asText(control.value);
  }
  return { record, secrets };
}

export type FormTarget = { url: string } | { refused: string };

/**
 * Where a form posts: its action resolved against the API base ("<server base>/v3/"), since on a device the
 * document is the app's own origin. Only http and https; a form with a password field only over https, or plain
 * http to this machine in a development build.
 */
export function formTarget(action: unknown, apiBase: string, hasSecret: boolean, production: boolean): FormTarget {
  if (typeof action !== 'string' || !action.trim()) return { refused: 'form without an action' };
  let url: URL;
  try {
    url = new URL(action.trim(), apiBase.endsWith('/') ? apiBase : `${apiBase}/`);
  } catch {
    return { refused: `invalid form action ${action}` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { refused: `form action not http: ${action}` };
  if (hasSecret && !isAcceptedServerBase(url.href, production)) {
    return { refused: `password not sent over an insecure connection to ${url.host}` };
  }
  return { url: url.href };
}

/** The attribute in which the renderer keeps a control's name as its record gave it. */
export const FIELD_NAME = 'data-field-name';

/** The live state of a form's named controls, in document order. */
export function formControls(form: HTMLFormElement): FormControlState[] {
  const selector = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio-group, input, select, textarea';
  const controls: FormControlState[] = [];
  for (const element of Array.from(form.querySelectorAll(selector))) {
    // The control kit's fields hold a native one inside: only the outer counts.
    if (element.parentElement?.closest('ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio-group')) {
      if (!element.tagName.toLowerCase().startsWith('ion-')) continue;
    }
    const state = controlState(element as HTMLElement & Record<string, any>);
    if (state) controls.push(state);
  }
  return controls;
}

function controlState(element: HTMLElement & Record<string, any>): FormControlState | undefined {
  const tag = element.tagName.toLowerCase();
  // Never the kit's name property: it makes one up for an unnamed control. The renderer keeps the record's name
  // beside the control; controls of markup have their name attribute.
  const name = element.getAttribute(FIELD_NAME) ?? element.getAttribute('name') ?? '';
  if (tag === 'ion-checkbox') return { kind: 'checkbox', name, value: element['value'], checked: element['checked'] };
  if (tag === 'ion-radio-group') return { kind: 'group', name, value: element['value'] };
  if (tag === 'input') {
    const type = String(element['type'] ?? '').toLowerCase();
    if (['submit', 'button', 'reset', 'image', 'file'].includes(type)) return undefined;
    const kind = type === 'checkbox' || type === 'radio' ? type : 'field';
    return { kind, name, value: element['value'], checked: element['checked'], secret: type === 'password' };
  }
  const secret = tag === 'ion-input' && String(element['type'] ?? '').toLowerCase() === 'password';
  return { kind: 'field', name, value: element['value'], secret };
}
