// The dialog that asks how a book that is not downloaded should open.
import type { DisplayOptions } from './display-args';

export type ReadChoice = 'cloud' | 'local';

export interface ReadChoiceActions {
  cloud: () => unknown;
  local: () => unknown;
  /** Keeps the choice for next time. */
  remember: (choice: ReadChoice) => void;
}

export const READ_CHOICE_MESSAGE = 'Download your book and read locally or save storage space and read in the cloud.';

/** Options of the "alert" overlay; the checkbox's value arrives in the button handler's list of ticked values. */
export function readChoiceOptions(actions: ReadChoiceActions, showRemember = true): DisplayOptions {
  const choose = (choice: ReadChoice, run: () => unknown) => (ticked: unknown) => {
    if (Array.isArray(ticked) && ticked.includes('true')) actions.remember(choice);
    run();
  };
  return {
    header: 'Start Reading',
    message: READ_CHOICE_MESSAGE,
    ...(showRemember
      ? { inputs: [{ type: 'checkbox', label: 'Remember my choice', value: 'true', checked: false }] }
      : {}),
    buttons: [
      { text: 'Cloud', cssClass: 'normal-button', handler: choose('cloud', actions.cloud) },
      { text: 'Download', cssClass: 'normal-button', handler: choose('local', actions.local) },
    ],
  };
}
