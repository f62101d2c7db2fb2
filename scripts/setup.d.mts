/**
 * Types the set-up helpers: without Chromium, findChromium gives null, while ensureChromium
 * installs or throws.
 */
export const root: string;
export function ensurePackages(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function runScript(name: string, env?: Record<string, string>): number;
export function hasScript(name: string): boolean;
