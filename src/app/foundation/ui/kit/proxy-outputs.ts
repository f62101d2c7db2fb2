import { fromEvent } from 'rxjs';

/** Exposes each of the element's events as an observable field of the proxy, as the kit's own proxies do. */
export function proxyOutputs(instance: object, el: HTMLElement, events: string[]): void {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}
