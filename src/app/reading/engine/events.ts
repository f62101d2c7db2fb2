import type { Listener } from './types';

export const EVENT_NAMES = [
  'book:loaded',
  'book:ready',
  'chapter:unload',
  'chapter:loaded',
  'chapter:ready',
  'content:fetch',
  'content:cache',
  'content:error',
  'event:click',
  'event:swipe',
  'font:larger',
  'font:smaller',
  'font:default',
  'page:next',
  'page:prev',
  'page:redraw',
  'page:changed',
  'toc:click',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

export type ListenerList = Record<string, Listener[]>;

export function createListenerList(): ListenerList {
  const list: ListenerList = Object.create(null);
  for (const name of EVENT_NAMES) list[name] = [];
  return list;
}

/** Registers the callback under each comma-separated name; names before an unknown one stay registered. */
export function addListener(list: ListenerList, names: string, callback: Listener): void {
  for (const raw of names.split(',')) {
    const name = raw.trim();
    const listeners = list[name];
    if (!listeners) throw new Error(`Invalid event '${name}'`);
    listeners.push(callback);
  }
}

/** Calls the listeners in order; an exception in one ends the call. */
export function fireListeners(list: ListenerList, name: string, data?: unknown): void {
  const listeners = list[name];
  if (!listeners) throw new Error(`Invalid event ${name}`);
  for (const listener of listeners) listener(data);
}
