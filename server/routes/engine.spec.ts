/*
 * Runs the demo server on a one-line engine script and checks which engine files it serves, how
 * they are marked and whether their signatures verify against the public key kept in the
 * repository.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoJson, useDemoServer } from '../demo.testing';

/**
 * The script is written while the module loads, before the server is given its path; a fresh
 * temporary folder keeps runs apart.
 */
const engineFile = join(mkdtempSync(join(tmpdir(), 'demo-engine-')), 'ebookreader.js');
writeFileSync(engineFile, 'globalThis.EBookReader = class {};\n');
const demo = useDemoServer({ engineFile });
const PUBLIC_KEY = readFileSync(resolve(import.meta.dirname, '..', 'engine-signing', 'dev-public-key.txt'), 'utf8');

/**
 * WebCrypto takes an ECDSA signature as the two raw numbers joined, not in DER form. For P-256
 * that is 32 + 32 = 64 bytes, the length checked below.
 */
async function verifies(script: ArrayBuffer, signature: string): Promise<boolean> {
  const key = await crypto.subtle.importKey(
    'spki',
    Buffer.from(PUBLIC_KEY.trim(), 'base64'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(signature, 'base64'), script);
}

describe('downloadable e-book engines', () => {
  it('asks for version 2 in the hello and serves it, marked, with a signature that WebCrypto verifies', async () => {
    expect((await demoJson(demo, '/v3/hello')).ebook_engine_version).toBe(2);
    const address = `${demo.url}/ebookengine/ebookreader-android-2.js`;
    const script = await (await fetch(address)).arrayBuffer();
    expect(Buffer.from(script).toString()).toMatch(
      /ebookEngineBuild = \{ version: 2, platform: "android" \};\nglobalThis\.EBookReader/,
    );
    const signature = await (await fetch(`${address}.sig`)).text();
    expect(Buffer.from(signature, 'base64')).toHaveLength(64);
    expect(await verifies(script, signature)).toBe(true);

    // Buffer.from on an ArrayBuffer shares its memory, so changing one bit here changes `script`
    // too. The check of the good signature therefore has to come before this.
    const tampered = Buffer.from(script);
    tampered[tampered.length - 2] ^= 1;
    expect(await verifies(tampered.buffer, signature)).toBe(false);
    const ios = await (await fetch(`${demo.url}/ebookengine/ebookreader-ios-2.js`)).arrayBuffer();
    // The platform stands in the marker line, which is part of the signed bytes, so a signature
    // for one platform does not fit another.
    expect(await verifies(ios, signature)).toBe(false);
  });

  // The number in the middle is the version the hello asks for. At 3, version 2 is still served;
  // at 2, versions 1 and 3 are not.
  it.each([
    ['ebookreader-android-1.js', 2, 404],
    ['ebookreader-android-3.js', 2, 404],
    ['ebookreader-windows-2.js', 2, 404],
    ['ebookreader-ios-3.js.sig', 3, 200],
    ['ebookreader-ios-2.js', 3, 200],
  ])('serves %s while the hello asks for %i: %i', async (file, version, status) => {
    demo.state.engineVersion = version;
    expect((await fetch(`${demo.url}/ebookengine/${file}`)).status).toBe(status);
    expect((await demoJson(demo, '/v3/hello')).ebook_engine_version).toBe(version);
    // Puts back the version that the first test expects from the shared server state.
    demo.state.engineVersion = 2;
  });
});
