import type { TokenBackend } from './token-backend';

/** Protected storage in memory, with a log of the calls and settable read and write failures. */
export class MemoryTokenBackend implements TokenBackend {
  token: string | null = null;
  readonly calls: string[] = [];
  readFailure: Error | null = null;
  writeFailure: Error | null = null;

  async read(): Promise<string | null> {
    this.calls.push('read');
    if (this.readFailure) throw this.readFailure;
    return this.token;
  }

  async write(token: string): Promise<void> {
    this.calls.push('write');
    if (this.writeFailure) throw this.writeFailure;
    this.token = token;
  }

  async remove(): Promise<void> {
    this.calls.push('remove');
    this.token = null;
  }
}
