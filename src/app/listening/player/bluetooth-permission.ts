// On Android the player asks, on every entry, for the permission it needs to follow Bluetooth devices.
import { Permissions, type PermissionsPlugin } from '../../../../plugins/Permissions';

export const PERMISSION_HEADER = 'Permission Needed';
export const PERMISSION_MESSAGE =
  'Quillary needs access to local devices in order to pause and resume audio correctly on Bluetooth devices';

/** Android 12 has a permission of its own for connecting to devices; earlier versions the general one. */
export function bluetoothPermission(androidVersion: number): string {
  return androidVersion > 11 ? 'android.permission.BLUETOOTH_CONNECT' : 'android.permission.BLUETOOTH';
}

export interface PermissionHost {
  ui: { display(id: string, ...args: unknown[]): Promise<unknown> };
  log: {
    info(operation: string, ...values: unknown[]): unknown;
    error(operation: string, ...values: unknown[]): unknown;
  };
}

/** Not granted: the reader is asked first; the platform's answer and a refusal are only logged. */
export async function askBluetoothPermission(
  host: PermissionHost,
  androidVersion: number,
  permissions: PermissionsPlugin = Permissions,
): Promise<void> {
  const permission = bluetoothPermission(androidVersion);
  if ((await permissions.check({ permission })).granted) return;
  const request = async () => {
    try {
      const answer = await permissions.request({ permissions: [permission] });
      host.log.info('bluetoothPermission', permission, answer.granted ? 'granted' : 'refused');
    } catch (failure) {
      host.log.error('bluetoothPermission', permission, 'request failed:', failure);
    }
  };
  await host.ui.display('alert', {
    header: PERMISSION_HEADER,
    message: PERMISSION_MESSAGE,
    buttons: [
      { text: 'Cancel', role: 'cancel', cssClass: 'normal-button' },
      { text: "I'll Allow It", cssClass: 'normal-button', handler: () => void request() },
    ],
  });
}
