/*
 * Keeps a single token under one fixed key, with each operation first waiting for the lazily
 * imported plugin. The plugin import above the class is type-only and loads nothing at run time.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { TokenBackend } from './token-backend';

export const DEVICE_TOKEN_KEY = 'authToken';

/** The keychain (iOS) or keystore (Android) through the secure-storage plugin, loaded when first used. */
export class DeviceTokenBackend implements TokenBackend {
  private plugin: Promise<SecureStoragePlugin> | null = null;

  async read(): Promise<string | null> {
    return (await this.storage()).getItem(DEVICE_TOKEN_KEY);
  }

  async write(token: string): Promise<void> {
    await (await this.storage()).setItem(DEVICE_TOKEN_KEY, token);
  }

  async remove(): Promise<void> {
    await (await this.storage()).removeItem(DEVICE_TOKEN_KEY);
  }

  private storage(): Promise<SecureStoragePlugin> {
    // Keeps the promise rather than the plugin, so calls that overlap share one import.
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
    return this.plugin;
  }
}
