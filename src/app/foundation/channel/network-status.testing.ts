// A network source tests drive: its status is a plain field, `change` notifies as the platform would.
import type { NetworkSource, NetworkStatus } from './network-status';

export class FakeNetwork implements NetworkSource {
  status: NetworkStatus;
  private readonly listeners: Array<(status: NetworkStatus) => void> = [];

  constructor(status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {
    this.status = { ...status };
  }

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<unknown> {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }

  /** The device's network changes to this status and the platform says so. */
  change(status: NetworkStatus): void {
    this.status = { ...status };
    for (const listener of this.listeners) listener({ ...status });
  }
}
