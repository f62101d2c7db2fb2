import type { CapacitorConfig } from '@capacitor/cli';

// The native shells: the app id and name the stores know, and the web build they carry.
const config: CapacitorConfig = {
  appId: 'com.quillary.reader',
  appName: 'Quillary',
  webDir: 'dist/app/browser',
};

export default config;
