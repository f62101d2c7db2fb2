/*
 * Dispatches keydown events in a real document and checks which of them forwardKeys lets through
 * to a recording engine. Each test keeps the undo that forwardKeys returns; afterEach calls it and
 * empties the body, since a listener, focused control or overlay left behind would change what the
 * next test hears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forwardKeys } from './reader-keys';
import type { EBookEngine } from './reader-engine';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.replaceChildren();
});

/** An engine that records what reaches it. */
function recorder() {
  const heard: string[] = [];
  const engine = {
    onkeypress: (event: KeyboardEvent) => {
      // forwardKeys cancels only PageUp and PageDown itself, so the engine must cancel its own
      // keys for defaultPrevented to show that a key was taken.
      event.preventDefault();
      heard.push(`key ${event.keyCode}`);
    },
    // push returns the new length, so the comparison records the call and yields true.
    nextPage: () => heard.push('next') > 0,
    prevPage: () => heard.push('prev') > 0,
  } as unknown as EBookEngine;
  return { engine, heard };
}

/**
 * The event must bubble, because forwardKeys listens on the document. Dispatch is synchronous, so
 * the outcome is settled on return.
 */
function press(keyCode: number, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
  target.dispatchEvent(event);
  return event;
}

describe('keys of the reader page', () => {
  it.each([
    [37, ['key 37']],
    [39, ['key 39']],
    [38, ['key 38']],
    [40, ['key 40']],
    [32, ['key 32']],
    [187, ['key 187']],
    [33, ['prev']],
    [34, ['next']],
    [65, []],
    [13, []],
  ])('key %i with nothing focused reaches the engine as %o', (code, heard) => {
    const book = recorder();
    stop = forwardKeys(document, () => book.engine);
    const event = press(code);
    expect(book.heard).toEqual(heard);
    expect(event.defaultPrevented).toBe(heard.length > 0);
  });

  // These codes all reach the engine in the table above, so only the focus can stop them here.
  it.each([
    ['a text field', '<input id="focus">', 39],
    ['a slider', '<div id="focus" role="slider" tabindex="0"></div>', 37],
    ['a control inside a side menu', '<ion-menu class="show-menu"><button id="focus">x</button></ion-menu>', 34],
    ['a button, for the space bar', '<button id="focus">Bookmark</button>', 32],
  ])('never reach the engine while %s has the focus', (_name, markup, code) => {
    document.body.innerHTML = markup;
    (document.getElementById('focus') as HTMLElement).focus();
    const book = recorder();
    stop = forwardKeys(document, () => book.engine);
    const event = press(code, document.activeElement!);
    expect([book.heard, event.defaultPrevented]).toEqual([[], false]);
  });

  it('never reach the engine while an alert or a modal is open, and again once it is gone', () => {
    const book = recorder();
    stop = forwardKeys(document, () => book.engine);
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    press(39);
    // The alert stays in the document; the class alone takes it out of the overlay selector.
    alert.classList.add('overlay-hidden');
    press(39);
    expect(book.heard).toEqual(['key 39']);
  });

  it('reach nothing when the page shows no book, and nothing once stopped', () => {
    const book = recorder();
    let shown = false;
    // The engine is looked up at each press, so the first press finds none and the second finds no
    // listener.
    stop = forwardKeys(document, () => (shown ? book.engine : undefined));
    press(39);
    shown = true;
    stop();
    press(39);
    expect(book.heard).toEqual([]);
  });
});
