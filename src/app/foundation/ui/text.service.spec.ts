/*
 * Checks the words TextService gives for kinds, states, counts and books, mostly through tables of
 * inputs and expected strings. A new service is built before each test, with its number format
 * pinned to en-US so that digit grouping does not depend on the machine. Tests of other locales
 * replace the format on that instance, and the next set-up discards it.
 */
import { freshSpine } from '../core/registry.testing';
import { TextService } from './text.service';

let text: TextService;
beforeEach(() => {
  // The registry is reset before the constructor runs, because constructing the service is what
  // registers it under "text".
  freshSpine();
  text = new TextService();
  text.numberFormat = new Intl.NumberFormat('en-US');
});

describe('text service', () => {
  it('registers as "text"', async () => {
    const { appservices } = await import('../core/appservices');
    expect(appservices['text']).toBe(text);
  });

  // Zero takes the plural. "user" and "archive" define no plural, so 2 gives the general "Items",
  // while 1 "archive" still gives "Archive Item".
  it.each([
    [3, '', 'ebooks', '3 Ebooks'],
    [1, 'finished', 'audio', '1 Finished Audio Item'],
    [5, 'downloaded', 'ebooks', '5 Downloaded Ebooks'],
    [0, 'unfinished', 'all', '0 Unfinished Items'],
    [1, '', 'series', '1 Series'],
    [2, '', 'user', '2 Items'],
    [1, '', 'archive', '1 Archive Item'],
    [2, '', 'archive', '2 Items'],
    [1, 'finished', 'unknown', '1 Finished Item'],
    [4, '', 'unknown', '4 Items'],
  ])('getActionText(%j, %j, %j) is %j', (n, state, type, expected) => {
    expect(text.getActionText(n, state, type)).toBe(expected);
  });

  // "ebooks" is a known key without a state, so as a state it falls back to "Item". "constructor"
  // exists on every plain object's prototype and must still count as unknown.
  it.each([
    ['type', 'user', 2, 'Items'],
    ['type', 'user', 1, 'Item'],
    ['type', 'authors', 1, 'Author'],
    ['type', 'authors', 0, 'Authors'],
    ['type', 'audio', 7, 'Audio Items'],
    ['state', 'downloaded', 0, 'Downloaded'],
    ['state', 'missing', 0, 'Item'],
    ['state', 'ebooks', 0, 'Item'],
    ['other', 'ebooks', 1, 'Item'],
    ['type', 'constructor', 2, 'Items'],
  ])('getText(%j, %j, %j) is %j', (kind, key, count, expected) => {
    expect(text.getText(kind, key, count)).toBe(expected);
  });

  // getState itself gives undefined for a key without a state; the "Item" fallback belongs to
  // getText.
  it('names singulars, plurals and states, with their fallbacks', () => {
    expect([text.getSingular('ebooks'), text.getSingular('nothing')]).toEqual(['Ebook', 'Item']);
    expect([text.getPlural('archive'), text.getPlural('series')]).toEqual(['Items', 'Series']);
    expect([text.getState('finished'), text.getState('ebooks')]).toEqual(['Finished', undefined]);
  });

  // French groups digits with a narrow no-break space, written as an escape because it looks like
  // an ordinary space.
  it.each([
    [1, 'type', 'ebooks', 'en-US', '1 Ebook'],
    [1234, 'type', 'ebooks', 'en-US', '1,234 Ebooks'],
    [1234567, 'type', 'audio', 'de-DE', '1.234.567 Audio Items'],
    [1234, 'type', 'series', 'fr-FR', '1\u202f234 Series'],
    [2, 'state', 'finished', 'en-US', '2 Finished'],
  ])('getNumberText(%j, %j, %j) in %s is %j', (n, kind, key, locale, expected) => {
    text.numberFormat = new Intl.NumberFormat(locale);
    expect(text.getNumberText(n, kind, key)).toBe(expected);
  });

  it.each([
    [12, 1500, 'en-US', 'Showing 12 of 1,500'],
    [1000, 25000, 'de-DE', 'Showing 1.000 of 25.000'],
  ])('getShowingText(%j, %j) in %s is %j', (n, total, locale, expected) => {
    text.numberFormat = new Intl.NumberFormat(locale);
    expect(text.getShowingText(n, total)).toBe(expected);
  });

  it.each([
    [{ type: 'pdf' }, 'PDF', 'read'],
    [{ type: 'audiofile' }, 'audio', 'listen'],
    [{ type: 'audiobook' }, 'audiobook', 'listen'],
    [{ type: 'ebook' }, 'ebook', 'read'],
    [{ type: 'pdf', name: 'Guide', verb: 'view' }, 'Guide', 'view'],
    [undefined, '', 'read'],
  ])('%j is named %j with the verb %j', (book, name, verb) => {
    expect(text.getItemName(book)).toBe(name);
    expect(text.getItemVerb(book)).toBe(verb);
  });
});
