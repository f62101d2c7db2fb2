import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// npm ci warns of every locked package whose Node range leaves out the Node running it: a newcomer on any Node
// that package.json accepts must see none. npm's own range rules, through the semver package it locks.
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };
const root = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8'));
type Locked = { version?: string; engines?: { node?: string } };

describe('the supported Node versions', () => {
  it.each(['20.19.0', '20.20.2', '22.13.0', '24.0.0'])(
    'Node %s is accepted and satisfies every locked package',
    (node) => {
      expect(semver.satisfies(node, pkg.engines.node)).toBe(true);
      const refused = Object.entries<Locked>(lock.packages)
        .filter(([, entry]) => entry.engines?.node && !semver.satisfies(node, entry.engines.node))
        .map(
          ([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants ${entry.engines?.node}`,
        );
      expect(refused).toEqual([]);
    },
  );

  it.each(['20.18.3', '21.7.0', '22.12.0'])('Node %s is not claimed', (node) => {
    expect(semver.satisfies(node, pkg.engines.node)).toBe(false);
  });
});
