import { Capacitor } from '@capacitor/core';
import { ScreenReader as DeviceScreenReader } from '@capacitor/screen-reader';
import type { ScreenReaderPlugin } from './definitions';
import { screenReaderWeb } from './web';

// The installed plugin serves the devices; its browser side reports no state at all, so ours takes its place there.
export const ScreenReader: ScreenReaderPlugin = Capacitor.isNativePlatform() ? DeviceScreenReader : screenReaderWeb;

export * from './definitions';
