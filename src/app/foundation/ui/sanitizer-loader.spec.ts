// @vitest-environment jsdom
import { freshSpine } from '../core/registry.testing';
import { DomService } from './dom.service';
import { loadSanitizer, loadedSanitizer } from './sanitizer-loader';

// This file never imports the sanitiser itself: the page-element service meets it unloaded, as code of the
// first bundle does before any screen has loaded it.
describe('server markup before and after the sanitiser loads', () => {
  const markup = '<img id="pic" src="x.png" onerror="window.ran = true"><b id="bold">hi</b>';

  it('is never inserted unsanitised: before the load it is set as text, after it sanitised', async () => {
    freshSpine();
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById('host')!;
    const dom = new DomService();
    expect(loadedSanitizer()).toBeNull();
    dom.html('#host', markup);
    expect(host.textContent).toBe(markup);
    expect(host.querySelector('img, b')).toBeNull();

    await loadSanitizer();
    dom.html('#host', markup);
    expect(host.querySelector('#bold')?.textContent).toBe('hi');
    expect(host.querySelector('#pic')?.getAttribute('onerror')).toBeNull();
  });
});
