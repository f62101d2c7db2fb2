// A downloaded engine script runs only when its detached ECDSA P-256 / SHA-256 signature verifies against the
// public key of the build. The signature is base64 text of the raw r||s form that WebCrypto verifies (not DER).

const SIGNATURE_BYTES = 64;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const compact = text.replace(/\s+/g, '');
  if (!compact || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** False for any signature, key or text that does not verify, malformed ones included; never fails. */
export async function verifyEngineSignature(script: string, signature: string, publicKey: string): Promise<boolean> {
  const signatureBytes = fromBase64(signature);
  const keyBytes = fromBase64(publicKey);
  if (!signatureBytes || signatureBytes.length !== SIGNATURE_BYTES || !keyBytes) return false;
  try {
    const key = await crypto.subtle.importKey('spki', keyBytes, ALGORITHM, false, ['verify']);
    const data = new TextEncoder().encode(script);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signatureBytes, data);
  } catch {
    return false;
  }
}
