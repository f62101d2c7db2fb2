import { RecordingWebPlugin } from '../recording-web-plugin';
import type { PermissionStatus, PermissionsOperation, PermissionsPlugin } from './definitions';

/**
 * A browser has no Android permissions: this keeps the ones granted so far, grants what is requested unless a
 * test makes the reader refuse, and logs every call.
 */
export class PermissionsWeb extends RecordingWebPlugin<PermissionsOperation> implements PermissionsPlugin {
  private readonly granted = new Set<string>();
  /** The reader refuses every request. */
  refuse = false;

  async checkPermission(options: { permission: string }): Promise<PermissionStatus> {
    this.record('checkPermission', options);
    return { hasPermission: this.granted.has(options.permission) };
  }

  async requestPermissions(options: { permissions: string[] }): Promise<PermissionStatus> {
    this.record('requestPermissions', options);
    if (this.refuse) return { hasPermission: false };
    for (const permission of options.permissions) this.granted.add(permission);
    return { hasPermission: true };
  }

  grant(...permissions: string[]): void {
    for (const permission of permissions) this.granted.add(permission);
  }

  /** Forgets the calls, the failures and every permission granted. */
  reset(): void {
    this.granted.clear();
    this.refuse = false;
    this.clearCalls();
    this.clearFailures();
  }
}

/** The one instance the registered plugin uses; tests read its calls and grant or refuse. */
export const permissionsWeb = new PermissionsWeb();
