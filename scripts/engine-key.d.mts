/**
 * Types the engine key helpers; a warning comes only with an empty key.
 */
export const DEV_KEY_FILE: string;
export function buildConfiguration(args: string[]): string;
export function engineKeyFor(
  args: string[],
  given: string | undefined,
  devKeyFile?: string,
): { key: string; warning?: string };
