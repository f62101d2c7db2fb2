// The platform's runtime permissions (Android asks the reader for them while the app runs; iOS has none of these).

/** Names the platform knows permissions by. */
export const STORAGE_PERMISSIONS = {
  read: 'android.permission.READ_EXTERNAL_STORAGE',
  write: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const;

export interface PermissionQuery {
  /** The permission's platform name, such as "android.permission.READ_EXTERNAL_STORAGE". */
  permission: string;
}

export interface PermissionRequest {
  /** Asked for together, in one system dialog. */
  permissions: string[];
}

export interface PermissionAnswer {
  /** For a request: every permission asked for is granted. */
  granted: boolean;
}

export interface PermissionsPlugin {
  /** Whether the permission is granted now; asks the reader nothing. */
  check(query: PermissionQuery): Promise<PermissionAnswer>;
  /** Asks the reader for the permissions that are not granted yet. */
  request(request: PermissionRequest): Promise<PermissionAnswer>;
}

export type PermissionsOperation = keyof PermissionsPlugin;
