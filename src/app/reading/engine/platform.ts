import type { Platform } from './types';

/** Platform flags from the user agent, in the order the checks depend on. */
export function detectPlatform(userAgent: string): Platform {
  const is: Platform = { ios: false, android: false, safari: false, mobile: false, kf1: false, app: false };
  is.android = /Android/.test(userAgent);
  if (!is.android && /Version\/[\d.]+.*Safari/.test(userAgent)) is.safari = true;
  if (/Mac.*Silk/.test(userAgent)) is.kf1 = is.mobile = true;
  if (/Mobile|Android|Silk\//.test(userAgent)) is.mobile = true;
  if (/iPad|iPhone|iPod/.test(userAgent)) is.ios = is.mobile = is.safari = true;
  return is;
}
