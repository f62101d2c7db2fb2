/*
 * Checks the pure screen calculations with plain numbers, without a service or a plugin. A usable
 * area becomes a screen record, a record or a set of plugin insets becomes a plan, and a plan
 * becomes the style variables. The cases feed one step's result into the next, so a wrong record
 * can also show up as a wrong variable. The last group covers the small conversions between names,
 * values and whole numbers.
 */
import {
  androidPlan,
  cssInt,
  cssValue,
  cssVariableName,
  insetVariables,
  legacyAndroidPlan,
  screenRecord,
} from './screen';

const PHONE = { width: 400, height: 800, top: 24, left: 0, right: 400, bottom: 760 };

describe('screen record', () => {
  // The navigation bar is what lies below the usable area, 800 - 760 = 40. Full screen depends on
  // the top edge alone, and landscape on width against height, not on the orientation's name.
  it('derives the bars, full screen and landscape from the usable area', () => {
    expect(screenRecord(PHONE, 'portrait-primary')).toEqual({
      ...PHONE,
      statusHeight: 24,
      navbarHeight: 40,
      isFullscreen: false,
      orientation: 'portrait-primary',
      isLandscape: false,
    });
    const turned = screenRecord({ width: 800, height: 400, top: 0, left: 0, right: 800, bottom: 400 }, 'landscape');
    expect(turned).toMatchObject({ isFullscreen: true, isLandscape: true, navbarHeight: 0 });
  });
});

describe('inset style variables', () => {
  const insets = { safeInsetTop: 30, safeInsetLeft: 4, safeInsetRight: 6, safeInsetBottom: 34 };

  // The later Android row gives 48 - 10 = 38 for the navigation bar and 34 - 10 = 24 for the
  // bottom inset. Without a bar, 12 - 10 = 2 is raised to 10.
  it.each([
    [
      'Android before 11 with a status bar',
      legacyAndroidPlan(screenRecord({ ...PHONE, bottom: 800 }, 'portrait')),
      { '--status-bar-height': 24, '--safe-area-inset-top': 10, '--safe-area-inset-bottom': 10 },
    ],
    [
      'Android before 11 without one',
      legacyAndroidPlan(screenRecord(PHONE, 'portrait')),
      { '--safe-area-inset-top': 10, '--safe-area-inset-bottom': 10 },
    ],
    [
      'Android 11 and later',
      androidPlan({ ...insets, systemBarTop: 28, systemBarBottom: 48 }),
      {
        '--status-bar-height': 28,
        '--nav-bar-height': 38,
        '--safe-area-inset-left': 4,
        '--safe-area-inset-right': 6,
        '--safe-area-inset-top': 30,
        '--safe-area-inset-bottom': 24,
      },
    ],
    [
      'Android 11 and later without a navigation bar',
      androidPlan({ ...insets, safeInsetBottom: 12, systemBarTop: 28, systemBarBottom: 0 }),
      { '--status-bar-height': 28, '--nav-bar-height': 0, '--safe-area-inset-bottom': 10 },
    ],
    [
      'measured insets',
      { insets: { top: 47, left: 0, right: 0, bottom: 34 } },
      { '--safe-area-inset-top': 47, '--safe-area-inset-bottom': 24, '--safe-area-inset-left': 0 },
    ],
  ])('%s', (_case, plan, expected) => {
    const variables = insetVariables(plan);
    expect(variables).toMatchObject(expected);
    // toMatchObject ignores additional members, so a bar variable the plan should leave out needs
    // a check of its own.
    if (!('--status-bar-height' in expected)) expect(variables).not.toHaveProperty('--status-bar-height');
    if (!('--nav-bar-height' in expected)) expect(variables).not.toHaveProperty('--nav-bar-height');
  });
});

describe('style properties', () => {
  it.each([
    ['status-bar-height', '--status-bar-height'],
    ['--nav-bar-height', '--nav-bar-height'],
  ])('names %s as %s', (name, expected) => expect(cssVariableName(name)).toBe(expected));

  it.each([
    [12, '12px'],
    [0, '0px'],
    ['2em', '2em'],
  ])('writes %j as %j', (value, expected) => expect(cssValue(value)).toBe(expected));

  // The fraction is cut off, not rounded, and a text without a leading number gives 0 instead of
  // NaN.
  it.each([
    ['24px', 24],
    ['12.7px', 12],
    ['', 0],
    ['auto', 0],
  ])('reads %j as the whole number %d', (value, expected) => expect(cssInt(value)).toBe(expected));
});
