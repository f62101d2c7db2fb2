// A server base from outside the build (the hello's) is only taken over https; a development build may also use
// plain http on this machine, where the demo library server runs.
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isAcceptedServerBase(base: unknown, production: boolean): boolean {
  if (typeof base !== 'string') return false;
  let address: URL;
  try {
    address = new URL(base);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return address.hostname !== '';
  return address.protocol === 'http:' && !production && isLoopback(address.hostname);
}

export function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}
