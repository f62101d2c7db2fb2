// Fault modes that tests switch on, for one request or for the whole run.
export type FaultMode =
  | 'delay'
  | 'error'
  | 'status'
  | 'invalid-json'
  | 'drop'
  | 'truncate'
  | 'cut'
  | 'short'
  | 'corrupt';

export interface Fault {
  mode: FaultMode;
  /** Only requests whose path starts with this are hit; every request when absent. */
  path?: string;
  /** How many requests it hits before it clears itself; without it, until cleared. */
  times?: number;
  /**
   * delay: milliseconds; status: the HTTP status; error: the reply's error text;
   * cut: bytes sent before the line is cut; short: bytes kept; corrupt: bytes changed (each default in body-faults.ts).
   */
  value?: number | string;
}

const MODES: readonly FaultMode[] = [
  'delay',
  'error',
  'status',
  'invalid-json',
  'drop',
  'truncate',
  'cut',
  'short',
  'corrupt',
];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

/** Parses "mode[:value][@path]" as given on the command line or in a request's fault header. */
export function parseFault(text: string): Fault | null {
  const [head, path] = text.split('@', 2);
  const [mode, value] = head.split(':', 2);
  if (!isFaultMode(mode)) return null;
  const fault: Fault = { mode };
  if (path) fault.path = path;
  if (value !== undefined && value !== '') fault.value = /^\d+$/.test(value) ? Number(value) : value;
  return fault;
}

export class FaultSwitch {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that hits a request to this path, counting it down. */
  take(path: string): Fault | null {
    const index = this.faults.findIndex((f) => !f.path || path.startsWith(f.path));
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}
