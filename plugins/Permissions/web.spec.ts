/*
 * Exercises the permissions plugin as the app would call it, while `permissionsWeb` sets up
 * answers and exposes the call log. The cases show that a request is granted as a whole only if
 * each of its permissions is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Permissions, STORAGE_PERMISSIONS } from './index';
import { permissionsWeb } from './web';

const { read, write } = STORAGE_PERMISSIONS;

// The instance is shared, and the first case expects no grants and an exact call list.
beforeEach(() => permissionsWeb.reset());

describe('permissions stand-in', () => {
  it('grants nothing at first and grants what a request asks for', async () => {
    expect(await Permissions.check({ permission: read })).toEqual({ granted: false });
    expect(await Permissions.request({ permissions: [read, write] })).toEqual({ granted: true });
    expect(await Permissions.check({ permission: write })).toEqual({ granted: true });
    expect(permissionsWeb.calls.map((call) => call.name)).toEqual(['check', 'request', 'check']);
  });

  it('answers a request as refused when the reader refuses one of its permissions', async () => {
    // With `write` refused the combined answer is false, yet `read` from the same request stays
    // granted.
    permissionsWeb.setAnswer(write, false);
    expect(await Permissions.request({ permissions: [read, write] })).toEqual({ granted: false });
    expect(await Permissions.check({ permission: read })).toEqual({ granted: true });
    expect(await Permissions.check({ permission: write })).toEqual({ granted: false });
  });

  it('keeps a permission granted in the settings, and fails a call when told to', async () => {
    permissionsWeb.setGranted('android.permission.BLUETOOTH_CONNECT', true);
    expect(await Permissions.check({ permission: 'android.permission.BLUETOOTH_CONNECT' })).toEqual({ granted: true });
    permissionsWeb.failWith('request', 'activity gone');
    await expect(Permissions.request({ permissions: [read] })).rejects.toThrow('activity gone');
  });
});
