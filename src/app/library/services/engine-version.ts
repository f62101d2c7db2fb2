// The engine version check: what to forget, which version is in use, and whether to download or to install.

/** The engine packaged with the app is version 1. */
export const PACKAGED_ENGINE_VERSION = 1;

export interface EngineVersions {
  /** The stored downloaded copy's version ("ebookengine" of the app configuration), none when there is none. */
  stored: unknown;
  inUse: number;
  requested: number;
}

export interface EnginePlan {
  /** The stored version is not newer than the one in use: forget it. */
  forgetStored: boolean;
  /** The version in use after the check. */
  inUse: number;
  /** The version to download, when the current one is older than the requested one. */
  download?: number;
  /** Install from the stored copy rather than the packaged script. */
  useStored: boolean;
}

/** A stored version is a whole number of at least 1; anything else counts as none. */
export function engineVersion(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

export function planEngineCheck({ stored, inUse, requested }: EngineVersions): EnginePlan {
  let kept = engineVersion(stored);
  const forgetStored = stored !== undefined && stored !== null && (kept === undefined || kept <= inUse);
  if (forgetStored) kept = undefined;
  const current = kept ?? inUse;
  const plan: EnginePlan = { forgetStored, inUse: current, useStored: kept !== undefined };
  if (current < requested) plan.download = requested;
  return plan;
}
