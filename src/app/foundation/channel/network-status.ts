// The platform's network status behind a small seam: the plugin on a device (on the web it follows the browser's
// online and offline events); tests hand the connectivity service a source they drive.
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  /** "none", "wifi", "cellular" or another kind the platform reports. */
  connectionType: string;
}

export interface NetworkSource {
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener with every change notification the platform gives. */
  onChange(listener: (status: NetworkStatus) => void): Promise<unknown>;
}

export const platformNetwork: NetworkSource = {
  getStatus: () => Network.getStatus(),
  onChange: (listener) => Network.addListener('networkStatusChange', listener),
};
