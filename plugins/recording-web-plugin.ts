import { WebPlugin } from '@capacitor/core';

export interface RecordedCall<Name extends string> {
  name: Name;
  /** A copy of the record as it was passed (undefined for operations without one). */
  params: unknown;
}

/** The browser side of a device plugin that logs every call and fails an operation when a test says so. */
export abstract class RecordingWebPlugin<Name extends string> extends WebPlugin {
  readonly calls: RecordedCall<Name>[] = [];
  private readonly failures = new Map<Name, string>();

  /** Makes every later call of the operation fail with the message; null lets it work again. */
  failWith(name: Name, message: string | null): void {
    if (message === null) this.failures.delete(name);
    else this.failures.set(name, message);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  protected clearFailures(): void {
    this.failures.clear();
  }

  /** Logs a copy of the call's record, then fails when a test asked for it. */
  protected record(name: Name, params: unknown): void {
    this.calls.push({ name, params: structuredClone(params) });
    const failure = this.failures.get(name);
    if (failure !== undefined) throw new Error(failure);
  }
}
