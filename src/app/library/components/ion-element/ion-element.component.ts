import { Component, computed, input } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonCheckbox } from '../../../foundation/ui/kit/checkbox';
import { IonInput } from '../../../foundation/ui/kit/input';
import { IonInputPasswordToggle } from '../../../foundation/ui/kit/input-password-toggle';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonRadio } from '../../../foundation/ui/kit/radio';
import { IonRadioGroup } from '../../../foundation/ui/kit/radio-group';
import { IonSelect } from '../../../foundation/ui/kit/select';
import { IonSelectOption } from '../../../foundation/ui/kit/select-option';
import { IonTextarea } from '../../../foundation/ui/kit/textarea';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BaseComponent, SafeMarkupPipe, spokenText, withSecretMembers } from '../../../foundation';
import { ControlPropsDirective } from './control-props.directive';
import { controlProps, isOn, styleOf, type ElementNode } from './element-kinds';
import { formControls, formFields, formTarget } from './form-fields';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Draws one element record of a server-driven screen, and its children through further renderers. */
@Component({
  // The form screen's element renderer keeps the name its records are known by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-element',
  templateUrl: './ion-element.component.html',
  styleUrl: './ion-element.component.scss',
  imports: [
    ControlPropsDirective,
    SafeMarkupPipe,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonInput,
    IonInputPasswordToggle,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  // A button group is slotted into its toolbar through this element, which itself draws no box.
  host: { '[attr.slot]': 'slot()' },
})
export class IonElementComponent extends BaseComponent {
  readonly el = input<ElementNode>({});

  readonly node = computed(() => text(this.el().node));
  readonly props = computed(() => this.withCheckedRadio(controlProps(this.el())));
  readonly style = computed(() => styleOf(this.el()));
  readonly classes = computed(() => text(this.el()['class']));
  readonly id = computed(() => text(this.el()['id']) || null);
  readonly markup = computed(() => text(this.el().text));
  readonly spoken = computed(() => spokenText(this.markup()) || null);
  readonly children = computed(() => this.el().nodes ?? []);
  readonly alignLeft = computed(() => this.el()['align'] === 'left');
  /** The record's own name beside the control: the kit makes up a name ("ion-cb-0") for one without. */
  readonly fieldName = computed(() => text(this.el()['name']) || null);
  readonly slot = computed(() => (this.node() === 'ion-buttons' && text(this.el()['slot'])) || null);

  constructor() {
    super('ionElement');
  }

  /** A tap on a block: its commands, or else the link-tap handling of the element under the tap. */
  contentTap(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (!this.runCommands()) this.linkTap(event);
  }

  /** A submit button leaves the rest to the control kit, which submits its form. */
  buttonTap(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.props()['type'] === 'submit') return;
    if (!this.runCommands()) this.linkTap(event);
  }

  /** Posts the form's named controls to its action; the reply's commands run, a failure is only logged. */
  async submit(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    const form = event.currentTarget as HTMLFormElement;
    const { record, secrets } = formFields(formControls(form));
    const config = this.getService('config');
    const target = formTarget(this.el()['action'], config.API_URL, secrets.length > 0, config.vars.IS_PRODUCTION);
    if ('refused' in target) {
      this.log.error('submit', 'form not sent:', target.refused);
      return;
    }
    try {
      const reply = await this.http.post(target.url, withSecretMembers(record, secrets));
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.log.debug('submit', 'error submitting form:', failure);
    }
  }

  /** Runs the element's commands; false when it has none. A text that is not a list runs nothing. */
  runCommands(): boolean {
    const listText = this.commandsText();
    if (listText === undefined) return false;
    let list: unknown;
    try {
      list = JSON.parse(listText ?? '');
    } catch (failure) {
      this.log.debug('runCommands', 'error executing commands:', failure);
      return true;
    }
    if (!Array.isArray(list)) {
      this.log.debug('runCommands', 'error executing commands:', 'not a list');
      return true;
    }
    this.http.executeCommands(list);
    return true;
  }

  /** The command list's text; null when it cannot be read; undefined when the element has no commands. */
  private commandsText(): string | null | undefined {
    const record = this.el();
    const commands = record['data_commands'];
    if (commands !== undefined && commands !== null)
      return typeof commands === 'string' ? commands : JSON.stringify(commands);
    const selector = record['data_command_target'];
    if (selector === undefined || selector === null) return undefined;
    try {
      return document.querySelector(String(selector))?.textContent ?? '';
    } catch (failure) {
      this.log.debug('runCommands', 'invalid command target:', selector, failure);
      return null;
    }
  }

  private linkTap(event: Event): void {
    try {
      void this.getService('ui').checkForLinkTap(event);
    } catch {
      // the failed look-up has written its line
    }
  }

  /** A group without a value of its own takes the value of a radio written checked="true". */
  private withCheckedRadio(props: Record<string, unknown>): Record<string, unknown> {
    if (this.node() !== 'ion-radio-group' || props['value'] !== undefined) return props;
    const checked = (this.el().nodes ?? []).find((child) => child.node === 'ion-radio' && isOn(child['checked']));
    return checked ? { ...props, value: checked['value'] ?? 'on' } : props;
  }
}
