/*
 * Exercises registering and firing on a bare listener list, without a reader, including how far
 * each gets before an error.
 */
import { describe, expect, it } from 'vitest';
import { addListener, createListenerList, EVENT_NAMES, fireListeners } from './events';

describe('listener list', () => {
  it('has the 18 events', () => {
    // Key order follows creation order, so this also fixes the sequence of names.
    expect(Object.keys(createListenerList())).toEqual([...EVENT_NAMES]);
    expect(EVENT_NAMES).toHaveLength(18);
  });

  it('registers names before an unknown one and then fails', () => {
    const list = createListenerList();
    const seen: unknown[] = [];
    // The spaces around the first name are trimmed, so it is registered before the second one
    // throws.
    expect(() => addListener(list, ' page:next , page:nope', (d) => seen.push(d))).toThrow("Invalid event 'page:nope'");
    fireListeners(list, 'page:next', 1);
    expect(seen).toEqual([1]);
  });

  it('calls listeners in order and lets an exception end the call', () => {
    const list = createListenerList();
    const seen: string[] = [];
    addListener(list, 'page:changed', () => seen.push('a'));
    addListener(list, 'page:changed', () => {
      throw new Error('boom');
    });
    addListener(list, 'page:changed', () => seen.push('c'));
    expect(() => fireListeners(list, 'page:changed')).toThrow('boom');
    // The third listener is never reached, because the error leaves the loop.
    expect(seen).toEqual(['a']);
    expect(() => fireListeners(list, 'nope')).toThrow('Invalid event nope');
  });
});
