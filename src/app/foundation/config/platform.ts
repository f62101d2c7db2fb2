// Platform facts, read once: `await loadPlatformFacts()` at start-up, then `platformFacts()` anywhere (in a plain
// browser platform is "web", which the app treats as iOS). Tests: `setPlatformFacts({...})`, `resetPlatformFacts()`.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'ios' | 'android' | 'web';

export interface PlatformFacts {
  platform: PlatformName;
  model: string;
  manufacturer: string;
  /** Operating system version text, such as "14" or "17.4.1". */
  osVersion: string;
  tablet: boolean;
  pixelRatio: number;
  /** Screen size in CSS pixels. */
  screenWidth: number;
  screenHeight: number;
}

// The smallest shorter side, in CSS pixels, that counts as a tablet (Android's own large-screen mark).
const TABLET_SHORT_SIDE = 600;

let facts: PlatformFacts | null = null;
let loading: Promise<PlatformFacts> | null = null;

/** The facts read or set so far; before loading, what is known without the device plugin. */
export function platformFacts(): PlatformFacts {
  return facts ?? screenFacts();
}

/** Reads the facts once; a failure of the device plugin fails the load and the next call tries again. */
export function loadPlatformFacts(): Promise<PlatformFacts> {
  if (facts) return Promise.resolve(facts);
  if (loading) return loading;
  const current = readFacts().then(
    (read) => {
      if (loading === current) facts = read;
      return read;
    },
    (error: unknown) => {
      if (loading === current) loading = null;
      throw error;
    },
  );
  loading = current;
  return current;
}

/** Sets facts (over those read, or over the defaults); later loads answer them without asking the device. */
export function setPlatformFacts(overrides: Partial<PlatformFacts>): void {
  facts = { ...platformFacts(), ...overrides };
  loading = null;
}

/** Forgets every fact read or set; the next load reads them again. */
export function resetPlatformFacts(): void {
  facts = null;
  loading = null;
}

async function readFacts(): Promise<PlatformFacts> {
  const info = await Device.getInfo();
  return {
    ...screenFacts(),
    model: info.model ?? '',
    manufacturer: info.manufacturer ?? '',
    osVersion: info.osVersion ?? '',
  };
}

function screenFacts(): PlatformFacts {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  const screenWidth = screen?.width ?? 0;
  const screenHeight = screen?.height ?? 0;
  return {
    platform: Capacitor.getPlatform() as PlatformName,
    model: '',
    manufacturer: '',
    osVersion: '',
    tablet: Math.min(screenWidth, screenHeight) >= TABLET_SHORT_SIDE,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    screenWidth,
    screenHeight,
  };
}
