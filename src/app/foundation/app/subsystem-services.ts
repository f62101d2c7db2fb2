import { InjectionToken, type Type } from '@angular/core';

/**
 * The services of the library, reading and listening subsystems. The app's bootstrap hands their classes to
 * the root, which constructs (and so registers) them with its own before start-up; the foundation never
 * imports them.
 */
export const SUBSYSTEM_SERVICES = new InjectionToken<readonly Type<unknown>[]>('subsystem services', {
  factory: () => [],
});
