// The server's elements of a detail view: the start button's label and style, and the other rows in order.
import { isRecord, textOf, type ShareAction } from '../../services/share-action';

/** How a button looks; the control kit's own attribute values, as the server gives them. */
export interface ButtonStyle {
  class?: any;
  expand?: any;
  fill?: any;
  color?: any;
  strong?: any;
  size?: any;
  shape?: any;
  /** "left" puts the label at the left edge. */
  align?: any;
}

/** A "button" or "html" row: its position among the non-start elements is its id. */
export type ShownElement = ShareAction &
  ButtonStyle & {
    id: number;
    type: string;
    text: string;
    disabled?: boolean;
  };

export interface AppliedElements {
  showStartButton: boolean;
  buttonText: string;
  startEl: ButtonStyle;
  /** Set by a start element that is disabled. */
  disableStartButton: boolean;
  showElements: ShownElement[];
}

/** Upper-case label: the control kit's text class. */
export const DEFAULT_START_STYLE: ButtonStyle = Object.freeze({
  fill: 'solid',
  size: 'large',
  expand: 'full',
  color: 'primary',
  class: 'ion-text-uppercase',
});

/** Without a list the view keeps its start button; with one, only a "start" element shows it. */
export function applyElements(elements: unknown, decode: (text: string) => string): AppliedElements {
  const applied: AppliedElements = {
    showStartButton: true,
    buttonText: '',
    startEl: { ...DEFAULT_START_STYLE },
    disableStartButton: false,
    showElements: [],
  };
  if (!Array.isArray(elements)) return applied;
  applied.showStartButton = false;
  for (const given of elements) {
    if (!isRecord(given)) continue;
    const element: Record<string, any> = { ...given, text: decode(textOf(given['text'])) };
    if (element['type'] === 'start') {
      applied.startEl = element;
      applied.showStartButton = true;
      applied.buttonText = element.text;
      if (element['disabled'] === true) applied.disableStartButton = true;
      continue;
    }
    applied.showElements.push({
      ...element,
      id: applied.showElements.length,
      type: textOf(element['type']),
      text: element['text'],
    });
  }
  return applied;
}
