/*
 * Sends a long reply through sendRanged over a real loopback connection, checking that every byte
 * arrives and that no close or drain listeners are left behind.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { DemoRequest } from './http-kit';
import { sendRanged, type ByteSource } from './ranges';

describe('ranged replies', () => {
  it('waits out every full buffer of a long reply without its listeners piling up', async () => {
    const chunk = Buffer.alloc(64 * 1024, 7);
    const chunks = 200;
    // 200 chunks of 64 KiB make 13,107,200 bytes, all views of one buffer. The range arguments can
    // be ignored because the request carries no Range header, so the whole source is asked for.
    const source: ByteSource = { size: chunk.length * chunks, chunks: () => Array(chunks).fill(chunk) };
    let seen: { close: number; drain: number } | undefined;
    const server = createServer((req, res: ServerResponse) => {
      // Counted before sending, because the response may already have listeners; only the
      // difference matters.
      const before = { close: res.listenerCount('close'), drain: res.listenerCount('drain') };
      const asked: DemoRequest = {
        method: 'GET',
        path: '/',
        query: {},
        headers: req.headers,
        body: undefined,
        raw: req,
      };
      void sendRanged(asked, res, source, 'application/octet-stream').then(() => {
        seen = {
          close: res.listenerCount('close') - before.close,
          drain: res.listenerCount('drain') - before.drain,
        };
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const body = Buffer.from(await (await fetch(`http://127.0.0.1:${port}/`)).arrayBuffer());
      expect(body.length).toBe(source.size);
      // The client can hold the full body before the server's callback has set the counts, hence
      // polling rather than a single check.
      await expect.poll(() => seen).toEqual({ close: 0, drain: 0 });
    } finally {
      server.close();
    }
  });
});
