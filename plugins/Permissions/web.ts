import type {
  PermissionAnswer,
  PermissionQuery,
  PermissionRequest,
  PermissionsOperation,
  PermissionsPlugin,
} from './definitions';
import { RecordingWebPlugin } from '../recording-web-plugin';

/**
 * A browser has no runtime permissions: this holds the ones granted so far and answers as a device would. Nothing
 * is granted at first; a request grants each permission the pretended reader allows (all of them, unless a test
 * says otherwise). Every call is recorded.
 */
export class PermissionsWeb extends RecordingWebPlugin<PermissionsOperation> implements PermissionsPlugin {
  private readonly granted = new Set<string>();
  private readonly refused = new Set<string>();

  /** Grants or withdraws a permission as if the reader had changed it in the system settings. */
  setGranted(permission: string, flag: boolean): void {
    if (flag) this.granted.add(permission);
    else this.granted.delete(permission);
  }

  /** How the pretended reader answers later requests for the permission. */
  setAnswer(permission: string, allow: boolean): void {
    if (allow) this.refused.delete(permission);
    else this.refused.add(permission);
  }

  /** Nothing granted, every request allowed, no calls and no failures. */
  reset(): void {
    this.granted.clear();
    this.refused.clear();
    this.clearCalls();
    this.clearFailures();
  }

  async check(query: PermissionQuery): Promise<PermissionAnswer> {
    this.record('check', query);
    return { granted: this.granted.has(query.permission) };
  }

  async request(request: PermissionRequest): Promise<PermissionAnswer> {
    this.record('request', request);
    for (const permission of request.permissions) if (!this.refused.has(permission)) this.granted.add(permission);
    return { granted: request.permissions.every((permission) => this.granted.has(permission)) };
  }
}

/** The one instance the registered plugin uses; tests set its answers and read its calls. */
export const permissionsWeb = new PermissionsWeb();
