/*
 * Fixes the order, values and seconds of the sleep choices, and checks the custom time both ways:
 * from hours and minutes to seconds and text, and from seconds back to the picker's columns.
 */
import { describe, expect, it } from 'vitest';
import { SLEEP_CHOICES, customDurationText, customSeconds, pickerStart } from './sleep-choices';

describe('sleep choices', () => {
  it('offers off, eight lengths, the end of the chapter and a custom time, in order', () => {
    expect(SLEEP_CHOICES.map((choice) => [choice.text, choice.value, choice.seconds])).toEqual([
      ['Off', 'off', 0],
      ['5 Mins', '5', 300],
      ['10 Mins', '10', 600],
      ['15 Mins', '15', 900],
      ['30 Mins', '30', 1800],
      ['45 Mins', '45', 2700],
      ['60 Mins', '60', 3600],
      ['90 Mins', '90', 5400],
      ['120 Mins', '120', 7200],
      ['End of Chapter', 'eoc', -1],
      ['Custom', 'custom', undefined],
    ]);
  });

  // The blanks are part of the expected text: the two halves are joined by one space even when a
  // half is empty, so 0 and 0 gives a single blank.
  it.each<[number, number, number, string]>([
    [1, 30, 5400, '1 hour 30 mins'],
    [2, 1, 7260, '2 hours 1 min'],
    [0, 45, 2700, ' 45 mins'],
    [3, 0, 10800, '3 hours '],
    [0, 0, 0, ' '],
  ])('custom %s h %s min sends %s s and reads "%s"', (hours, minutes, seconds, text) => {
    expect(customSeconds(hours, minutes)).toBe(seconds);
    expect(customDurationText(hours, minutes)).toBe(text);
  });

  // 1800 seconds has no hour part in its time text, so its first number is read as minutes, not
  // hours.
  it.each<[number, { hour: number; min: number }]>([
    [5400, { hour: 1, min: 30 }],
    [1800, { hour: 0, min: 30 }],
    [7260, { hour: 2, min: 1 }],
    [0, { hour: 0, min: 0 }],
  ])('reopened with %s s the picker starts at %o', (seconds, start) => {
    expect(pickerStart(seconds)).toEqual(start);
  });
});
