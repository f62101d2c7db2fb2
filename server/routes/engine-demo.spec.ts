/*
 * Fetches the development page, its sample book and the reading fonts over HTTP, and checks
 * content, types and the 404 replies for names that must not be served.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../demo.testing';

const demo = useDemoServer();
describe('engine development page', () => {
  it('serves the page, the sample book and its images', async () => {
    const page = await fetch(`${demo.url}/engine-demo/`);
    expect(await page.text()).toContain('new EBookReader(');
    const manifest = await (await fetch(`${demo.url}/engine-demo/book/manifest.json`)).json();
    expect(manifest.map((item: { id: string }) => item.id)).toEqual(['ch1', 'ch2', 'ch3', 'ch4', '#TOC']);
    const chapter = await (await fetch(`${demo.url}/engine-demo/book/chapter2.xhtml`)).text();
    expect(chapter).toContain('<h1 id="top">Chapter 2');
    expect(chapter).toContain('images/plate2.svg');
    const image = await fetch(`${demo.url}/engine-demo/book/images/plate2.svg`);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${demo.url}/engine-demo/book/chapter9.xhtml`)).status).toBe(404);
  });

  it('serves the reading fonts where the engine addresses them, and nothing outside them', async () => {
    const font = await fetch(`${demo.url}/assets/fonts/EB_Garamond/EBGaramond-Regular.ttf`);
    expect(font.headers.get('content-type')).toBe('font/ttf');
    // A TrueType file starts with these four bytes, so an error text sent under the font type
    // would fail here.
    expect(Buffer.from(await font.arrayBuffer()).readUInt32BE(0)).toBe(0x00010000);
    // The encoded slashes reach the server inside one segment, where the name check refuses them.
    // In the next request fetch itself resolves the plain "../", so the server is asked for
    // /assets/ebookreader.ttf.
    expect((await fetch(`${demo.url}/assets/fonts/..%2F..%2F/package.json`)).status).toBe(404);
    expect((await fetch(`${demo.url}/assets/fonts/../ebookreader.ttf`)).status).toBe(404);
  });
});
