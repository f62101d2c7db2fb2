/*
 * Dispatches synthetic touch, click and key events at an opened book and checks what comes out:
 * swipe, click and font events, page turns, and whether the default action was prevented. Pointer
 * input goes to the book's layer and keys to the chapter document, except in the last test, which
 * sends them to the window. A test sets its platform overrides first, then mounts the book and
 * awaits its opening; after that the assertions follow each dispatch directly. The book and the
 * undo functions sit in shared variables, so that one teardown serves tests that set some of them
 * or none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chapter, mount, open, prose, unmount, withTouchPoints, withUserAgent, type TestBook } from './testing/book';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
/**
 * Names no mobile platform, so under this agent the touch point count is what marks the device as
 * a touch device.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

let book: TestBook | undefined;
let restoreAgent: (() => void) | undefined;
let restoreTouch: (() => void) | undefined;
// The undo functions are cleared after use, so a later test that overrides nothing does not run an
// old one again. Restoring the mocks also ends the fixed clock that gesture leaves in place.
afterEach(() => {
  unmount(book);
  book = undefined;
  restoreAgent?.();
  restoreAgent = undefined;
  restoreTouch?.();
  restoreTouch = undefined;
  vi.restoreAllMocks();
});

/** A click as the browser makes it: from a mouse, or from a touch it has reported as touch events already. */
function pointerClick(layer: HTMLElement, pointerType: 'mouse' | 'touch', x = 30, y = 40): PointerEvent {
  const click = new PointerEvent('click', { pointerType, clientX: x, clientY: y, bubbles: true, cancelable: true });
  layer.dispatchEvent(click);
  return click;
}

/**
 * The position is in changedTouches for each type, while touches is empty on touchend because the
 * lifted finger is no longer on the surface.
 */
function touch(layer: HTMLElement, type: string, x: number, y: number): TouchEvent {
  const point = new Touch({ identifier: 1, target: layer, clientX: x, clientY: y });
  const event = new TouchEvent(type, {
    changedTouches: [point],
    touches: type === 'touchend' ? [] : [point],
    bubbles: true,
    cancelable: true,
  });
  layer.dispatchEvent(event);
  return event;
}

/** A gesture from a start point through moves, each step [dx, dy, ms since the start]. */
function gesture(layer: HTMLElement, steps: [number, number, number][], start = [200, 200]): TouchEvent[] {
  // The clock is fixed and moved by hand, so a gesture's speed is exact however long the test
  // takes. A step [-60, 2, 300] from the default start is dispatched at (140, 202) with Date.now()
  // at 10300.
  const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
  const events = [touch(layer, 'touchstart', start[0], start[1])];
  steps.forEach(([dx, dy, ms], i) => {
    now.mockReturnValue(10_000 + ms);
    // The last step is the lifting of the finger, so a single step makes a gesture with no
    // touchmove at all.
    const type = i === steps.length - 1 ? 'touchend' : 'touchmove';
    events.push(touch(layer, type, start[0] + dx, start[1] + dy));
  });
  return events;
}

// Both agents must give the same results, so touch handling cannot hang on the user agent naming a
// phone.
describe.each([
  ['a phone', ANDROID],
  ['a touch device with a desktop user agent', DESKTOP],
])('touch input on %s', (_device, agent) => {
  async function touchBook() {
    // Both overrides precede the mount, so the reader already sees the touch device while it is
    // being set up.
    restoreAgent = withUserAgent(agent);
    restoreTouch = withTouchPoints(5);
    book = mount({ chapters: { 'c.xhtml': chapter(prose(10)) } });
    await open(book.reader, 0);
    const swipes = vi.fn();
    const clicks = vi.fn();
    book.reader.on('event:swipe', (e) => swipes(e.direction));
    book.reader.on('event:click', (e) => clicks([e.x, e.y]));
    return { layer: book.layer, swipes, clicks };
  }

  // Each row gives the steps, the expected swipe directions and the expected click points. The
  // first row passes 60 px at 300 ms and travels on to 80 px, yet expects one swipe. Sideways
  // drift of 100 px still counts as a vertical swipe, 101 px does not. Between a tap and a swipe
  // lies a range that reports neither, such as 49 px in 100 ms. A tap reports where the finger
  // went down: one ending at (210, 205) expects (200, 200).
  it.each([
    [
      'a 60 px swipe to the left within 300 ms',
      [
        [-30, 0, 150],
        [-60, 2, 300],
        [-80, 2, 320],
      ],
      ['left'],
      [],
    ],
    ['a swipe to the right seen only at the end', [[70, 10, 200]], ['right'], []],
    [
      'a swipe up',
      [
        [5, -55, 100],
        [5, -60, 120],
      ],
      ['up'],
      [],
    ],
    ['a swipe down that drifts 100 px sideways', [[100, 150, 100]], ['down'], []],
    ['a swipe that drifts more than 100 px', [[101, 150, 100]], [], []],
    ['a tap that moves 10 px', [[10, 5, 80]], [], [[200, 200]]],
    ['a slow tap', [[3, 3, 2000]], [], [[200, 200]]],
    [
      'a drag of 40 px over 800 ms',
      [
        [20, 0, 400],
        [40, 0, 800],
      ],
      [],
      [],
    ],
    ['a fast 49 px move', [[49, 0, 100]], [], []],
  ] as [string, [number, number, number][], string[], number[][]][])('%s', async (_name, steps, swipes, clicks) => {
    const input = await touchBook();
    gesture(input.layer, steps);
    // Flattening removes the argument list of each call, so an empty array means the listener was
    // not called.
    expect(input.swipes.mock.calls.flat()).toEqual(swipes);
    expect(input.clicks.mock.calls.flat()).toEqual(clicks);
  });

  // The end of a gesture is prevented when it was taken as a tap or a swipe; a drag that is
  // neither leaves its touchend alone.
  it.each([
    ['a tap', [10, 0, 50], [12, 0, 60], true],
    ['a swipe seen only at the end', [10, 0, 50], [70, 0, 100], true],
    ['a drag of 40 px that is no swipe', [20, 0, 400], [40, 0, 800], false],
  ] as [string, [number, number, number], [number, number, number], boolean][])(
    'prevents the default of every move, and of the end of %s: %s',
    async (_name, moved, ended, endPrevented) => {
      const input = await touchBook();
      const [, move, end] = gesture(input.layer, [moved, ended]);
      expect(move.defaultPrevented).toBe(true);
      expect(end.defaultPrevented).toBe(endPrevented);
    },
  );

  it('reports a tap once, and nothing for the click the browser makes of that touch', async () => {
    const input = await touchBook();
    const [, end] = gesture(input.layer, [[2, 2, 60]]);
    expect(end.defaultPrevented).toBe(true);
    // The click lands 2 px from the touch start, so a second report would show up as an extra
    // (202, 202).
    pointerClick(input.layer, 'touch', 202, 202);
    expect(input.clicks.mock.calls).toEqual([[[200, 200]]]);
    expect(input.swipes).not.toHaveBeenCalled();
  });

  it('reports a swipe once, with no click, and keeps the browser from taking it as a gesture', async () => {
    const input = await touchBook();
    const events = gesture(input.layer, [
      [40, 0, 50],
      [90, 0, 100],
      [140, 0, 150],
    ]);
    // The touchstart is left out of the check; the moves and the end must be prevented.
    expect(events.slice(1).every((event) => event.defaultPrevented)).toBe(true);
    expect(input.layer.style.touchAction).toBe('none');
    expect([input.swipes.mock.calls.flat(), input.clicks.mock.calls]).toEqual([['right'], []]);
  });

  // A touch device can have a mouse too, so clicks are told apart by their pointer type and not
  // dropped altogether.
  it('reports one click for a mouse click', async () => {
    const input = await touchBook();
    expect(pointerClick(input.layer, 'mouse').defaultPrevented).toBe(true);
    expect(input.clicks.mock.calls).toEqual([[[30, 40]]]);
  });
});

describe('click input on a desktop platform', () => {
  it('reports a click with its position and prevents its default', async () => {
    restoreTouch = withTouchPoints(0);
    book = mount({ chapters: { 'c.xhtml': chapter(prose(2)) } });
    await open(book.reader, 0);
    const clicks = vi.fn();
    book.reader.on('event:click', (e: MouseEvent) => clicks([e.x, e.y]));
    const click = new MouseEvent('click', { clientX: 30, clientY: 40, bubbles: true, cancelable: true });
    // dispatchEvent returns false when a listener prevented the default of a cancelable event.
    expect(book.layer.dispatchEvent(click)).toBe(false);
    expect(clicks.mock.calls).toEqual([[[30, 40]]]);
    // On a touch device this pair would be a tap; with no touch points it must add no second
    // click.
    touch(book.layer, 'touchstart', 1, 1);
    touch(book.layer, 'touchend', 1, 1);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('finds the chapter element under a point of the app page', async () => {
    book = mount({ chapters: { 'c.xhtml': chapter('<h1 id="top" style="margin:0">Title</h1>') } });
    await open(book.reader, 0);
    // The point is given in the app page's coordinates, so the frame's own offset has to be added
    // to a position inside the chapter.
    const frame = book.reader.iframe.getBoundingClientRect();
    expect(book.reader.elementFromCursor(frame.left + 10, frame.top + 5)?.id).toBe('top');
  });
});

describe('keys in the chapter document', () => {
  async function keyBook() {
    book = mount({ chapters: { 'c.xhtml': chapter(prose(20)) } });
    await open(book.reader, 0);
    // Starting on page 3 leaves a page on either side, so a turn in each direction shows as 2 or
    // 4.
    book.reader.jumpToPage(3);
    const named: string[] = [];
    book.reader.on('font:larger', () => named.push('larger'));
    book.reader.on('font:smaller', () => named.push('smaller'));
    book.reader.on('font:default', () => named.push('default'));
    return { reader: book.reader, named };
  }

  // The cast is needed because TypeScript's KeyboardEventInit does not declare the legacy keyCode.
  function press(doc: Document, keyCode: number, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', {
      keyCode,
      bubbles: true,
      cancelable: true,
      ...init,
    } as KeyboardEventInit);
    doc.dispatchEvent(event);
    return event;
  }

  it.each([
    [37, {}, 2],
    [38, {}, 2],
    [39, {}, 4],
    [40, {}, 4],
    [32, {}, 4],
    [32, { shiftKey: true }, 2],
  ])('key %i %o turns to page %i', async (code, init, page) => {
    const { reader } = await keyBook();
    expect(press(reader.doc!, code, init).defaultPrevented).toBe(true);
    expect(reader.currentPage).toBe(page);
  });

  // Without a modifier these keys fire nothing, but their default is still prevented.
  it.each([
    [187, { ctrlKey: true }, ['larger']],
    [189, { metaKey: true }, ['smaller']],
    [48, { ctrlKey: true }, ['default']],
    [187, {}, []],
    [48, {}, []],
  ])('key %i %o fires %o and turns no page', async (code, init, named) => {
    const keys = await keyBook();
    expect(press(keys.reader.doc!, code, init).defaultPrevented).toBe(true);
    expect(keys.named).toEqual(named);
    expect(keys.reader.currentPage).toBe(3);
  });

  it('leaves other keys alone', async () => {
    const { reader, named } = await keyBook();
    expect(press(reader.doc!, 65).defaultPrevented).toBe(false);
    expect(press(reader.doc!, 13, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect([reader.currentPage, named]).toEqual([3, []]);
  });

  it('listens to the window only outside app mode', async () => {
    book = mount({ app: false, chapters: { 'c.xhtml': chapter(prose(20)) } });
    await open(book.reader, 0);
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 } as KeyboardEventInit));
    expect(book.reader.currentPage).toBe(2);
    book.reader.setApp(440, 400);
    // Read after the switch to app mode, so a page change made by the switch itself is not
    // mistaken for a key press.
    const page = book.reader.currentPage;
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 } as KeyboardEventInit));
    expect(book.reader.currentPage).toBe(page);
  });
});
