/*
 * Tests the browser's screen reader through its state, its change notices and its record of spoken
 * texts. The first and last cases use the shared screenReaderWeb, so it is reset after each test;
 * the others build their own instance and start from the off state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenReader } from './index';
import { ScreenReaderWeb, screenReaderWeb } from './web';

// Without the unstubbing, the fake speechSynthesis of one test would still be there for the case
// that runs without it.
afterEach(async () => {
  vi.unstubAllGlobals();
  await screenReaderWeb.reset();
});

describe('screen-reader stand-in', () => {
  it('is what the app reaches in a browser', () => {
    expect(ScreenReader).toBe(screenReaderWeb);
  });

  it('reports no screen reader until a test turns one on', async () => {
    const plugin = new ScreenReaderWeb();
    expect(await plugin.isEnabled()).toEqual({ value: false });
    plugin.setEnabled(true);
    expect(await plugin.isEnabled()).toEqual({ value: true });
  });

  it('notifies each change once, as a device does, and nothing when the state stays', async () => {
    const plugin = new ScreenReaderWeb();
    const heard: boolean[] = [];
    await plugin.addListener('stateChange', (state) => heard.push(state.value));
    plugin.setEnabled(true);
    // The state is already on, so setEnabled returns before notifying: three calls give two
    // notices.
    plugin.setEnabled(true);
    plugin.setEnabled(false);
    expect(heard).toEqual([true, false]);
  });

  it('records every text, and speaks it through the browser only while on', async () => {
    const speak = vi.fn();
    vi.stubGlobal('speechSynthesis', { speak });
    // speak() builds its utterance with new, so the stub must be a class; it keeps the text and
    // language for the check below.
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        constructor(readonly text: string) {}
      },
    );
    const plugin = new ScreenReaderWeb();
    await plugin.speak({ value: 'there is no next chapter' });
    expect(speak).not.toHaveBeenCalled();
    plugin.setEnabled(true);
    await plugin.speak({ value: 'hola', language: 'es' });
    // The text asked for while off is here too, because speak() records before it looks at the
    // state.
    expect(plugin.spoken).toEqual([{ value: 'there is no next chapter' }, { value: 'hola', language: 'es' }]);
    expect(speak).toHaveBeenCalledTimes(1);
    expect(speak.mock.calls[0][0]).toMatchObject({ text: 'hola', lang: 'es' });
  });

  it('speaks without speech synthesis too, recording only', async () => {
    const plugin = new ScreenReaderWeb();
    plugin.setEnabled(true);
    await expect(plugin.speak({ value: 'hello' })).resolves.toBeUndefined();
    expect(plugin.spoken).toEqual([{ value: 'hello' }]);
  });

  it('reset turns it off, forgets what was spoken and drops the listeners', async () => {
    const heard = vi.fn();
    await screenReaderWeb.addListener('stateChange', heard);
    screenReaderWeb.setEnabled(true);
    await screenReaderWeb.speak({ value: 'x' });
    await screenReaderWeb.reset();
    expect(await screenReaderWeb.isEnabled()).toEqual({ value: false });
    expect(screenReaderWeb.spoken).toEqual([]);
    // Turning the reader on above already notified this listener; clearing the count leaves only
    // what comes after the reset.
    heard.mockClear();
    // A real change, as reset left the state off: a listener still attached would hear it.
    screenReaderWeb.setEnabled(true);
    expect(heard).not.toHaveBeenCalled();
  });
});
