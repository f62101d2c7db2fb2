import type { EBookReader } from './ebook-reader';

export interface InputState {
  /**
   * The handlers are closures made anew on each attach, so these references are needed to remove
   * them again.
   */
  attached: [string, EventListener][];
}

/**
 * Time is in milliseconds and distances in pixels. The swipe limits are inclusive: 500 ms and 50
 * px still count. A tap must stay under 25 px on both axes, so an end 25 to 49 px away is neither.
 */
const SWIPE_TIME = 500;
const SWIPE_DISTANCE = 50;
const SWIPE_SPREAD = 100;
const TAP_DISTANCE = 25;

type InputEvent = Event & { direction?: string; x?: number; y?: number };

/** True where the device has a touch screen, whatever its user agent names. */
export function hasTouch(): boolean {
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in globalThis;
}

/**
 * Touch handlers where the device has touch, and the click handler always (a touch laptop has a mouse too); a
 * touch is reported by the touch handlers only, so the click a browser may make of it reports nothing.
 */
export function attachInput(r: EBookReader, element: HTMLElement): void {
  detachInput(r);
  r.eventLayer = element;
  const touch = hasTouch();
  const handlers: [string, EventListener][] = [['click', (e) => onclick(r, e as MouseEvent, touch)]];
  if (touch) {
    handlers.push(
      ['touchstart', (e) => ontouchstart(r, e as TouchEvent)],
      ['touchmove', (e) => ontouchmove(r, e as TouchEvent)],
      ['touchend', (e) => ontouchend(r, e as TouchEvent)],
    );
    // The browser's own horizontal gestures (back and forward through the history) never take a swipe.
    element.style.touchAction = 'none';
    element.style.overscrollBehavior = 'none';
  }
  for (const [name, handler] of handlers) element.addEventListener(name, handler, { passive: false });
  r.input.attached = handlers;
}

export function detachInput(r: EBookReader): void {
  for (const [name, handler] of r.input.attached) r.eventLayer?.removeEventListener(name, handler);
  r.input.attached = [];
}

function ontouchstart(r: EBookReader, event: TouchEvent): void {
  const touch = event.changedTouches[0];
  r.swiped = false;
  r.touchT = Date.now();
  r.touchX = touch.clientX;
  r.touchY = touch.clientY;
}

export function detectSwipe(r: EBookReader, event: TouchEvent): string | undefined {
  if (Date.now() - r.touchT > SWIPE_TIME) return undefined;
  const touch = event.changedTouches[0];
  const dx = touch.clientX - r.touchX;
  const dy = touch.clientY - r.touchY;
  // The horizontal test comes first and wins when both fit: dx 60 with dy 70 gives right, not
  // down.
  if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dy) <= SWIPE_SPREAD) return dx < 0 ? 'left' : 'right';
  if (Math.abs(dy) >= SWIPE_DISTANCE && Math.abs(dx) <= SWIPE_SPREAD) return dy < 0 ? 'up' : 'down';
  return undefined;
}

function reportSwipe(r: EBookReader, event: TouchEvent, direction: string): void {
  // Set before firing; further moves and the end are then ignored until the next touchstart.
  r.swiped = true;
  (event as InputEvent).direction = direction;
  r.fire('event:swipe', event);
}

function ontouchmove(r: EBookReader, event: TouchEvent): void {
  // Comes before the swiped check, so moves after a reported swipe are cancelled too.
  event.preventDefault();
  if (r.swiped) return;
  const direction = detectSwipe(r, event);
  if (direction) reportSwipe(r, event, direction);
}

/** A touch end that ends or reports a swipe or a tap keeps the platform from handling it. */
function ontouchend(r: EBookReader, event: TouchEvent): void {
  if (r.swiped) {
    event.preventDefault();
    return;
  }
  const direction = detectSwipe(r, event);
  if (direction) {
    event.preventDefault();
    reportSwipe(r, event, direction);
    return;
  }
  const touch = event.changedTouches[0];
  if (Math.abs(touch.clientX - r.touchX) >= TAP_DISTANCE || Math.abs(touch.clientY - r.touchY) >= TAP_DISTANCE) return;
  event.preventDefault();
  r.swiped = true;
  // A touch event has no x and y of its own: the tap reports where it started.
  Object.assign(event, { x: r.touchX, y: r.touchY });
  r.fire('event:click', event);
}

type SourcedClick = MouseEvent & { pointerType?: string; sourceCapabilities?: { firesTouchEvents?: boolean } };

/** A click that a touch made: the touch handlers have reported that touch already. */
function fromTouch(event: SourcedClick): boolean {
  return event.pointerType === 'touch' || event.sourceCapabilities?.firesTouchEvents === true;
}

function onclick(r: EBookReader, event: MouseEvent, touch: boolean): void {
  event.preventDefault();
  if (touch && fromTouch(event)) return;
  r.fire('event:click', event);
}

const KEY_PAGES: Record<number, 'next' | 'prev'> = { 37: 'prev', 38: 'prev', 39: 'next', 40: 'next' };
const KEY_FONTS: Record<number, string> = { 187: 'font:larger', 189: 'font:smaller', 48: 'font:default' };

export function onKey(r: EBookReader, event: KeyboardEvent): void {
  const code = event.keyCode;
  if (code === 32) {
    event.preventDefault();
    if (event.shiftKey) r.prevPage();
    else r.nextPage();
    return;
  }
  const page = KEY_PAGES[code];
  if (page) {
    event.preventDefault();
    if (page === 'next') r.nextPage();
    else r.prevPage();
    return;
  }
  const font = KEY_FONTS[code];
  if (!font) return;
  // Prevented before the modifier is checked, so these keys lose their default even when no font
  // event fires.
  event.preventDefault();
  if (event.ctrlKey || event.metaKey) r.fire(font);
}
