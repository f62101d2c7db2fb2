/** The process-wide service registry: service name (its log tag) -> the service singleton. */
export const appservices: Record<string, any> = {};

/** The registered service, or nothing; never logs (used where a missing service must stay quiet). */
export function findService<T = any>(name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(appservices, name) ? (appservices[name] as T) : undefined;
}
