/**
 * Types for the banner functions, so that TypeScript callers such as their spec are checked.
 */
export interface DemoSummary {
  url: string;
  email: string;
  password: string;
  codes: { code: string; type: string; id: string }[];
}

export function servedAddress(line: string): string | null;
export function startBanner(options: { app: string; library?: string; demo: DemoSummary | null }): string;
