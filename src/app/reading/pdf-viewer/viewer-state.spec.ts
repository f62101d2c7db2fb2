/*
 * Pins down the pure functions behind the PDF viewer: how zooms, stored preferences, positions,
 * popover roles and folder listings are read. Each case feeds raw input straight to one function,
 * with no component or service involved, so malformed stored data is covered here.
 */
import { describe, expect, it } from 'vitest';
import { optionChoice, pageLocation, pdfInFolder, readPdfPrefs, startPage, zoomValue } from './viewer-state';

describe('the PDF viewer state', () => {
  it.each([
    ['page-width', 'page-width'],
    ['page-fit', 'page-fit'],
    ['auto', 'auto'],
    [150, 150],
    ['150', 150],
    ['75%', 75],
    [10, 10],
    [1000, 1000],
    ['abc', undefined],
    [-50, undefined],
    [100000, undefined],
    [9, undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{ zoom: 100 }, undefined],
  ])('takes the zoom %j as %j', (given, taken) => {
    // toBe compares without conversion, so "150" and "75%" must come back as numbers. The range
    // includes both ends: 10 and 1000 pass, 9 does not.
    expect(zoomValue(given)).toBe(taken);
  });

  it('reads a stored zoom out of range as the default', () => {
    // Each field falls back on its own: the unusable zoom becomes page-width while the valid odd
    // spread survives.
    expect(readPdfPrefs({ zoom: 'abc', spread: 'odd' })).toEqual({ zoom: 'page-width', spread: 'odd' });
    expect(readPdfPrefs({ zoom: 100000 }).zoom).toBe('page-width');
    expect(readPdfPrefs({ zoom: 'page-fit' }).zoom).toBe('page-fit');
  });

  it.each([
    [undefined, 1],
    [{ position: 0 }, 1],
    [{ position: 12, percent: 30 }, 12],
    [{ position: '7' }, 7],
    [{ position: -3 }, 1],
    [{ location: '', percent: 0 }, 1],
  ])('opens %j at page %i', (location, page) => {
    // A position of 0, a negative one and a missing one all open page 1; the text "7" is parsed to
    // 7.
    expect(startPage(location)).toBe(page);
  });

  it('gives a page its percent of the document, and no percent before the page count is known', () => {
    expect(pageLocation(12, 40)).toEqual({ position: 12, percent: 30 });
    // Zero and NaN both fail the "greater than 0" test, which avoids a division giving Infinity or
    // NaN.
    expect(pageLocation(3, 0)).toEqual({ position: 3 });
    expect(pageLocation(3, Number.NaN)).toEqual({ position: 3 });
  });

  it.each([
    ['page-width', { zoomLevel: 'page-width' }],
    ['page-fit', { zoomLevel: 'page-fit' }],
    ['off', { zoomLevel: 'page-width', spread: 'off' }],
    ['odd', { spread: 'odd' }],
    ['even', { spread: 'even' }],
    ['backdrop', {}],
    ['cancel', {}],
    [undefined, {}],
  ])('the option %s changes %j', (role, change) => {
    // Turning spreads off also resets the zoom, while odd and even leave it alone.
    expect(optionChoice(role)).toEqual(change);
  });

  it('reads stored preferences over the defaults', () => {
    expect(readPdfPrefs(undefined)).toEqual({ zoom: 'page-width', spread: 'off' });
    expect(readPdfPrefs({ zoom: 'page-fit', spread: 'odd' })).toEqual({ zoom: 'page-fit', spread: 'odd' });
    expect(readPdfPrefs({ zoom: 150, spread: 'sideways' })).toEqual({ zoom: 150, spread: 'off' });
  });

  it("finds the book's PDF by its id first, else the one the download saved under the server's name", () => {
    expect(pdfInFolder('mapsguide1', ['cover.png', 'mapsguide1.pdf', 'other.pdf'])).toBe('mapsguide1.pdf');
    // The extension is matched in any case, but the name comes back as the folder spells it.
    expect(pdfInFolder('mapsguide1', ['A Field Guide.PDF'])).toBe('A Field Guide.PDF');
    expect(pdfInFolder('mapsguide1', ['notes.txt'])).toBeUndefined();
  });
});
