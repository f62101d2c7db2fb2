/*
 * Checks the table that ties menu events to engine keys and stored settings, and the conversion of
 * the stored settings for a new engine.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_EVENTS, engineSettings } from './reader-settings';

describe('menu choices', () => {
  it.each([
    ['select:theme', 'theme', 'theme'],
    ['select:font-family', 'font-family', 'fontFamily'],
    ['select:font-size', 'font-size', 'fontSize'],
    ['select:line-height', 'line-height', 'lineHeight'],
    ['select:margin', 'margin', 'margin'],
    ['select:text-align', 'text-align', 'textAlign'],
    ['select:page-layout', 'pageLayout', 'pageLayout'],
  ])('%s sets the engine key %s and the setting %s', (event, engineKey, setting) => {
    expect(SETTING_EVENTS[event]).toEqual({ engineKey, setting });
  });

  it('knows no other choice events', () => {
    // The count fails when an event is added to the table without a row in the list above.
    expect(Object.keys(SETTING_EVENTS)).toHaveLength(7);
  });

  it('hands the engine the sizes as texts', () => {
    // The sizes go in as numbers and come out as String() writes them, so 2 becomes '2' and not
    // '2.0'.
    const settings = engineSettings({
      fontFamily: 'caslon',
      theme: 'tan',
      textAlign: 'left',
      pageLayout: 'one',
      fontSize: 1.2,
      lineHeight: 2,
      margin: 30,
    });
    expect(settings).toEqual({
      fontFamily: 'caslon',
      theme: 'tan',
      textAlign: 'left',
      pageLayout: 'one',
      fontSize: '1.2',
      lineHeight: '2',
      margin: '30',
    });
  });
});
