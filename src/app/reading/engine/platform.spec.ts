/*
 * Runs detectPlatform on sample user agents, with rows that name just the flags expected to be
 * true.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './platform';

const none = { ios: false, android: false, safari: false, mobile: false, kf1: false, app: false };

describe('detectPlatform', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', {}],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Version/4.0 Chrome/120 Mobile Safari/537.36',
      { android: true, mobile: true },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      { ios: true, mobile: true, safari: true },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      { safari: true },
    ],
    [
      'Mozilla/5.0 (Macintosh; U; Intel Mac OS X 10_6_3; en-us; Silk/1.0.146.3-Gen4_12000410) Safari/533.16 Silk-Accelerated=true',
      { kf1: true, mobile: true },
    ],
  ])('%s', (ua, flags) => {
    // Merging over the all-false record makes an unexpected extra flag fail too. The Android row
    // has both Version/ and Safari, yet safari stays false because android is tested first.
    expect(detectPlatform(ua)).toEqual({ ...none, ...flags });
  });
});
