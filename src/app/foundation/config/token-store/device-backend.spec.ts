import { describe, expect, it, vi } from 'vitest';
import { DEVICE_TOKEN_KEY, DeviceTokenBackend } from './device-backend';

/**
 * Mock factories are hoisted above the imports, so the object they return must be hoisted as well
 * or it would not exist yet. The map lets the test see what is really left.
 */
const plugin = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

describe('device token backend', () => {
  it('keeps the token as plain text under one key of the secure-storage plugin', async () => {
    const backend = new DeviceTokenBackend();
    expect(await backend.read()).toBeNull();
    await backend.write('tok-1');
    expect(plugin.setItem).toHaveBeenCalledWith(DEVICE_TOKEN_KEY, 'tok-1');
    expect(await backend.read()).toBe('tok-1');
    await backend.remove();
    expect(plugin.removeItem).toHaveBeenCalledWith(DEVICE_TOKEN_KEY);
    expect(plugin.items.size).toBe(0);
  });
});
