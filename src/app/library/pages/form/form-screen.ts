// The form screen's description: the heading and content of a "show_page" or "show_modal" record, with the
// defaults the screen draws by and the markup of their `body` turned into element records.
import { bodyRecords, type ElementNode } from '../../components/ion-element/element-kinds';

export type Members = Record<string, any>;

export interface FormScreen {
  heading: Members & { buttons: Members; toolbar: Members; elements: ElementNode[] };
  content: Members & { elements: ElementNode[] };
}

function isRecord(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a server record, so that drawing it never changes what the command carried. */
function copyOf(value: unknown): Members {
  if (!isRecord(value)) return {};
  try {
    return structuredClone(value);
  } catch {
    return { ...value };
  }
}

function withDefaults(heading: Members, content: Members): FormScreen {
  const sent = (list: unknown): ElementNode[] => (Array.isArray(list) ? list.filter(isRecord) : []);
  return {
    heading: {
      ...heading,
      toolbar: isRecord(heading['toolbar']) ? heading['toolbar'] : {},
      buttons: isRecord(heading['buttons']) ? heading['buttons'] : {},
      elements: [...sent(heading['elements']), ...bodyRecords(heading['body'])],
    },
    content: { ...content, elements: [...sent(content['elements']), ...bodyRecords(content['body'])] },
  };
}

/** The page case: the route data; a page with a heading or content always shows a back button. */
export function pageScreen(data: unknown): FormScreen {
  const record = isRecord(data) ? data : {};
  if (!isRecord(record['heading']) && !isRecord(record['content'])) return withDefaults({}, {});
  const heading = copyOf(record['heading']);
  if (!isRecord(heading['back'])) heading['back'] = {};
  return withDefaults(heading, copyOf(record['content']));
}

/** The modal case: the display options; without breakpoints the close button is always ours. */
export function modalScreen(options: unknown): FormScreen {
  const record = isRecord(options) ? options : {};
  const heading = copyOf(record['heading']);
  if (!record['breakpoints']) heading['close'] = { icon: 'close' };
  return withDefaults(heading, copyOf(record['content']));
}
