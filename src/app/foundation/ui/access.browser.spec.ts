/*
 * Runs focus moves in a real browser page, where focus and blur take effect and
 * document.activeElement tells who holds the focus. Each test gets a new service and starts a
 * move; the service repeats it on a real timer, so the tests wait in real time before they look at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccessService } from './access.service';
import { freshSpine } from '../core/registry.testing';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let access: AccessService;

beforeEach(() => {
  freshSpine();
  access = new AccessService();
});

afterEach(() => {
  document.body.innerHTML = '';
});

function heading(id: string): HTMLElement {
  const element = document.createElement('h1');
  element.id = id;
  element.textContent = id;
  document.body.appendChild(element);
  return element;
}

describe('screen-reader focus in Chromium', () => {
  it('focuses an element that was not focusable, and it keeps the focus', async () => {
    const header = heading('library-header');
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    access.focusOn('library-header');
    // A heading without a tabindex reports -1, so 0 shows that the service set the attribute.
    expect(header.tabIndex).toBe(0);
    // Ten tries 10 ms apart end after about 100 ms; 150 leaves a margin.
    await wait(150);
    expect(document.activeElement).toBe(header);
  });

  it('takes the focus back from an element that grabs it while the screen settles', async () => {
    const header = heading('settings-header');
    const input = document.createElement('input');
    document.body.appendChild(input);
    access.focusOn('settings-header');
    await wait(25);
    // The input takes the focus after about two tries, so the remaining ones must win it back.
    input.focus();
    await wait(100);
    expect(document.activeElement).toBe(header);
  });

  it('ends on the element of the newer move', async () => {
    heading('more-header');
    const detail = heading('detail-desc');
    access.focusOn('more-header');
    await wait(20);
    access.focusOn('detail-desc');
    await wait(150);
    expect(document.activeElement).toBe(detail);
  });
});
