// @vitest-environment jsdom
import { DomService } from './dom.service';
import { freshSpine } from '../core/registry.testing';
// Loaded, as the first screen that shows server markup loads it.
import './sanitizer';

/**
 * Each element carries one case: data attributes with plain and boolean-like texts, a script, an
 * event handler, a script address, a frame with inline markup, and an ordinary link around a span.
 */
const fixture = [
  '<p id="claim" class="block" data-on-click="lookup" data-code="ABC12" data-flag="false" data-open="true">Claim</p>',
  '<script>window.ran = true</script>',
  '<img id="pic" src="x.png" onerror="window.ran = true">',
  '<a id="bad" href="javascript:window.ran = true">bad</a>',
  '<iframe srcdoc="<script>window.ran = true</script>"></iframe>',
  '<a id="book" href="https://example.org/book" data-on-click="details"><span id="inner">inside</span></a>',
].join('');

let dom: DomService;
let host: HTMLElement;

// Gives each test a new service and a new page. The host is looked up after the body is replaced,
// as an earlier reference would point to a detached element, and the flag is reset because window
// outlives a single test.
beforeEach(() => {
  freshSpine();
  dom = new DomService();
  document.body.innerHTML = '<div id="host"></div><div class="pane" id="one"></div><div class="pane" id="two"></div>';
  host = document.getElementById('host')!;
  (window as any).ran = false;
});

describe('dom.html', () => {
  it('inserts server markup sanitised: no script, handler, script address or frame, data attributes kept', () => {
    // The returned text is read back from the host's innerHTML, so the pattern checks what the
    // page holds and not just what the sanitiser returned.
    const inserted = dom.html('#host', fixture)!;
    expect(inserted).not.toMatch(/<script|onerror|javascript:|<iframe|srcdoc/i);
    expect(host.querySelector('#claim')?.getAttribute('data-on-click')).toBe('lookup');
    expect(host.querySelector('#pic')?.getAttribute('src')).toBe('x.png');
    // Only the address is dropped; the anchor itself stays, and a later test relies on finding it
    // by its id.
    expect(host.querySelector('#bad')?.hasAttribute('href')).toBe(false);
    expect(host.querySelector('#book')?.getAttribute('href')).toBe('https://example.org/book');
    expect(host.querySelector('#book > span#inner')?.textContent).toBe('inside');
    expect((window as any).ran).toBe(false);
  });

  it('sets every match and gives the first one’s markup', () => {
    expect(dom.html('.pane', '<b onclick="x()">hi</b>')).toBe('<b>hi</b>');
    // The return value speaks for the first pane alone, so the second is checked directly.
    expect(document.getElementById('two')!.innerHTML).toBe('<b>hi</b>');
    expect(dom.html(document.getElementById('one'))).toBe('<b>hi</b>');
  });

  // The node list is wrapped in a function because this table is built while tests are collected,
  // before beforeEach has made a page. Each target is tried both as a write and as a read.
  it.each([
    ['a selector that matches nothing', '#none'],
    ['an invalid selector', '[[['],
    ['nothing', undefined],
    ['a node list of nothing', () => document.querySelectorAll('#none')],
  ])('gives null for %s', (_case, target) => {
    const resolved = typeof target === 'function' ? target() : target;
    expect(dom.html(resolved, '<b>x</b>')).toBeNull();
    expect(dom.html(resolved)).toBeNull();
  });
});

describe('dom.attrs', () => {
  // Runs after the outer beforeEach, so the host already exists when the fixture is inserted.
  beforeEach(() => dom.html('#host', fixture));

  it('names attributes with "_" for "-" and reads "true" and "false" as booleans', () => {
    expect(dom.attrs('#claim')).toEqual({
      id: 'claim',
      class: 'block',
      data_on_click: 'lookup',
      data_code: 'ABC12',
      data_flag: false,
      data_open: true,
    });
  });

  // Follows the path of a real tap, whose target is the inner span while the data sits on the
  // enclosing link.
  it('reads the link around a tapped span', () => {
    const link = document.getElementById('inner')!.closest('a');
    expect(dom.attrs(link)).toEqual({
      id: 'book',
      href: 'https://example.org/book',
      data_on_click: 'details',
    });
  });

  it('reads the first match only, and an empty record without one', () => {
    // Two anchors match; "bad" comes first in document order.
    expect(dom.attrs('a')).toMatchObject({ id: 'bad' });
    expect(dom.attrs('#none')).toEqual({});
    // A number is neither a selector, a node list nor an element, so find gives an empty list and
    // attrs an empty record.
    expect(dom.attrs(42 as never)).toEqual({});
  });
});

describe('dom.find, css, show and hide', () => {
  it('finds by selector, node list and element', () => {
    const panes = document.querySelectorAll('.pane');
    expect(dom.find('.pane').map((e) => e.id)).toEqual(['one', 'two']);
    expect(dom.find(panes).map((e) => e.id)).toEqual(['one', 'two']);
    expect(dom.find(panes[1]).map((e) => e.id)).toEqual(['two']);
    expect(dom.find({} as never)).toEqual([]);
  });

  it('sets a style on every match and reads the first one’s', () => {
    // The camel-case name is turned into "background-color" before it is set, which is why the
    // hyphenated read below finds the same value.
    const style = dom.css('.pane', 'backgroundColor', 'red') as CSSStyleDeclaration;
    expect(style).toBe(document.getElementById('one')!.style);
    expect(document.getElementById('two')!.style.backgroundColor).toBe('red');
    expect(dom.css('.pane', 'background-color')).toBe('red');
    // Names starting with "--" are custom properties and are passed on unchanged.
    dom.css('#one', '--gap', '4px');
    expect(dom.css('#one', '--gap')).toBe('4px');
    expect(dom.css('#none', 'color', 'red')).toBeNull();
  });

  // show writes "visible" explicitly; it does not bring back whatever inline value an element had
  // before hide.
  it('hide then show restores the visibility of every match', () => {
    dom.hide('.pane');
    expect(dom.find('.pane').map((e) => (e as HTMLElement).style.visibility)).toEqual(['hidden', 'hidden']);
    dom.show('.pane');
    expect(dom.find('.pane').map((e) => (e as HTMLElement).style.visibility)).toEqual(['visible', 'visible']);
  });
});
