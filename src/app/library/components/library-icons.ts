// The icons of the library screens, registered under the names their templates use.
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  arrowDownOutline,
  checkboxOutline,
  checkmark,
  checkmarkCircle,
  closeCircleOutline,
  ellipsisVertical,
  grid,
  headset,
  list,
  optionsOutline,
  radioButtonOff,
  refresh,
  searchOutline,
  swapVerticalOutline,
} from 'ionicons/icons';

/**
 * The keys are the strings an ion-icon's name is looked up by, so renaming one here breaks the
 * templates that use it. One drawing may have two names, as checkmarkCircle does. The popovers
 * call this in their constructors, before their templates render; a repeated call registers the
 * same pairs again.
 */
export function addLibraryIcons(): void {
  addIcons({
    'ql-sliders': optionsOutline,
    'ql-magnifying-glass': searchOutline,
    'ql-multi-select': checkboxOutline,
    'ql-arrow-up-down': swapVerticalOutline,
    'ql-audio': headset,
    'ql-check': checkmarkCircle,
    'arrow-back-outline': arrowBackOutline,
    'arrow-down-outline': arrowDownOutline,
    'checkmark-circle': checkmarkCircle,
    'radio-button-off': radioButtonOff,
    'close-circle-outline': closeCircleOutline,
    'ellipsis-vertical': ellipsisVertical,
    checkmark,
    grid,
    list,
    refresh,
  });
}
