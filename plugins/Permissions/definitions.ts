// Android runtime permissions: check one permission, request a list; each answers whether it is granted.

export interface PermissionStatus {
  hasPermission: boolean;
}

export interface PermissionsPlugin {
  /** A permission name such as "android.permission.BLUETOOTH_CONNECT". */
  checkPermission(options: { permission: string }): Promise<PermissionStatus>;
  /** Asks the reader for every permission of the list at once; granted when all of them are. */
  requestPermissions(options: { permissions: string[] }): Promise<PermissionStatus>;
}

export type PermissionsOperation = keyof PermissionsPlugin;
