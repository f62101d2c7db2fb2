import { Clipboard } from '@capacitor/clipboard';

/** Puts the text on the clipboard; true once the platform reports it done. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
