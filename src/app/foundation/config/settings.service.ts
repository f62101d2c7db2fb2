import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import type { ConfigService } from './config.service';
import { TableType } from '../core/enums';
import { settingsProto, type SettingsRecord } from '../core/proto.service';
import { isEmpty } from '../core/values';
import type { VarsService } from './vars.service';
import { typedSettings } from './settings-types';

/** The reader's settings: one live record, stored whole as "settings.json". */
@Injectable({ providedIn: 'root' })
export class SettingsService extends BaseService {
  /** The template's values, read for keys the record does not hold. */
  readonly default: SettingsRecord = structuredClone(settingsProto) as SettingsRecord;
  /** The library must be fetched from the server at the next refresh. */
  isLibraryStale = false;
  /** The live record: plain member reads and writes, writes following the write rule. */
  readonly current: SettingsRecord = this.liveRecord();

  private record: Record<string, unknown> = {};
  private filling = false;

  constructor() {
    super('settings');
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    const stored = this.protos.get('settings', await this.readDocument());
    await this.reset(
      typedSettings(stored, this.default, (key, value) =>
        this.log.warn('init', `stored ${key} refused; using the default:`, value),
      ),
    );
    if (isEmpty(this.current.homeFeed)) this.current.homeFeed = this.getService<VarsService>('vars').HOME_FEED_HTML;
    await super.init();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('delete:all', () => this.deleteAll());
    super.subscribeToEvents();
  }

  /** Replaces the record with the values' own members; once ready, the document is cleared first. */
  async reset(values: Record<string, unknown>): Promise<void> {
    if (this.isServiceReady) await this.clearDocument();
    this.record = {};
    this.filling = true;
    try {
      for (const key of Object.keys(values ?? {})) this.write(key, values[key]);
    } finally {
      this.filling = false;
    }
    this.log.debug('reset', this.record);
  }

  /** Arms the coalesced write of "settings.json". */
  save(): void {
    try {
      this.store.save(TableType.SETTINGS, this.record);
    } catch (failure) {
      this.log.error('save', 'error saving settings.json:', failure);
    }
  }

  setWifiOnly(flag: boolean): void {
    this.current.wifiOnlyDownloads = flag;
    this.save();
  }

  /** The media player's position-sync address: the API address while audio positions are synced. */
  getSyncUrl(): string {
    return this.current.syncAudioLocation ? this.getService<ConfigService>('config').API_URL : '';
  }

  /** Identical value: nothing. No value: the key goes, so reads give the default. Then events once ready, and a save. */
  private write(key: string, value: unknown): void {
    const none = value === undefined || value === null;
    const held = Object.hasOwn(this.record, key);
    if (held ? Object.is(this.record[key], value) : none) return;
    if (none) delete this.record[key];
    else this.record[key] = value;
    if (this.isServiceReady) {
      this.events.publish(`setting:${key}:changed`, { option: key, value });
      this.events.publish('setting:changed', { option: key, value });
    }
    if (!this.filling) this.save();
  }

  private read(key: string): unknown {
    if (Object.hasOwn(this.record, key)) return this.record[key];
    return Object.hasOwn(this.default, key) ? (this.default as Record<string, unknown>)[key] : undefined;
  }

  private async readDocument(): Promise<Record<string, unknown>> {
    try {
      const document: unknown = await this.store.get(TableType.SETTINGS);
      return typeof document === 'object' && document !== null && !Array.isArray(document)
        ? (document as Record<string, unknown>)
        : {};
    } catch (failure) {
      this.log.error('init', 'error reading settings.json:', failure);
      return {};
    }
  }

  private async clearDocument(): Promise<void> {
    try {
      await this.store.clear(TableType.SETTINGS);
    } catch (failure) {
      this.log.error('reset', 'error clearing settings.json:', failure);
    }
  }

  private async deleteAll(): Promise<void> {
    await this.reset(this.protos.get('settings'));
    this.isLibraryStale = true;
    this.save();
  }

  /** A stable view of the record: holders keep it across resets; keys it lacks read as their defaults. */
  private liveRecord(): SettingsRecord {
    const isKey = (key: string | symbol): key is string =>
      typeof key === 'string' && (Object.hasOwn(this.record, key) || Object.hasOwn(this.default, key));
    return new Proxy({} as SettingsRecord, {
      get: (target, key) => (isKey(key) ? this.read(key) : Reflect.get(target, key)),
      set: (_target, key, value) => {
        if (typeof key === 'string') this.write(key, value);
        return true;
      },
      deleteProperty: (_target, key) => {
        if (typeof key === 'string') this.write(key, undefined);
        return true;
      },
      has: (_target, key) => typeof key === 'string' && Object.hasOwn(this.record, key),
      ownKeys: () => Object.keys(this.record),
      getOwnPropertyDescriptor: (_target, key) => {
        if (typeof key !== 'string' || !Object.hasOwn(this.record, key)) return undefined;
        return { value: this.record[key], writable: true, enumerable: true, configurable: true };
      },
    });
  }
}
