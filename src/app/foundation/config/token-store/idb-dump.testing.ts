// Every record of every IndexedDB database as text, bytes decoded both ways, to look for a secret in the clear.

function describe(value: unknown): string {
  // Tested before plain objects: a CryptoKey has no own members to list, so it would come out as
  // empty text.
  if (value instanceof CryptoKey) return `[CryptoKey ${value.type} extractable=${value.extractable}]`;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view is widened to its whole buffer, so bytes outside its window are dumped too.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    // UTF-8 decoding replaces invalid bytes, so a second form gives one character per byte.
    return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
  }
  if (value && typeof value === 'object') {
    return Object.entries(value)
      .map(([key, member]) => `${key}: ${describe(member)}`)
      .join(', ');
  }
  return String(value);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export async function indexedDbText(): Promise<string> {
  const lines: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const keys = await request(store.getAllKeys());
      // Uses a new transaction, since the first may have finished once its request was answered.
      const values = await request(db.transaction(storeName).objectStore(storeName).getAll());
      // Both lists come in key order, so equal positions belong together.
      keys.forEach((key, i) => lines.push(`${name}/${storeName}/${String(key)} = ${describe(values[i])}`));
    }
    db.close();
  }
  return lines.join('\n');
}
