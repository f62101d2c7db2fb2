/*
 * Checks that the text of a generated PDF stays black, by replaying the colour and save/restore
 * operators found in the file's raw text.
 */
import { describe, expect, it } from 'vitest';
import { makePdf } from './pdf';

// The fill colour in force when each text object begins: what a viewer paints the text in.
function textFillColours(pdf: string): string[] {
  const colours: string[] = [];
  for (const stream of pdf.match(/stream\n[\s\S]*?\nendstream/g) ?? []) {
    const stack: string[] = [];
    // Each stream starts again from black, the initial fill colour in PDF, so nothing carries over
    // from the page before.
    let fill = '0 g';
    for (const token of stream.matchAll(/(?:[\d.]+\s+){1,3}(?:rg|g)\b|\bq\b|\bQ\b|\bBT\b/g)) {
      const op = token[0].trim();
      if (op === 'q') stack.push(fill);
      else if (op === 'Q') fill = stack.pop() ?? '0 g';
      else if (op === 'BT') colours.push(fill);
      else fill = op.replace(/\s+/g, ' ');
    }
  }
  return colours;
}

describe('the demo PDF', () => {
  it('draws its text in black, whatever colour its rule is filled with', () => {
    const pdf = makePdf({
      title: 'T',
      author: 'A',
      pages: [
        { heading: 'One', lines: ['a line'] },
        { heading: 'Two', lines: ['another'] },
      ],
    }).toString('latin1');
    const colours = textFillColours(pdf);
    // Two pages with three text objects each (heading, lines, page number) give 6; without this
    // count an empty list would pass the loop below.
    expect(colours.length).toBe(6);
    for (const colour of colours) expect(['0 g', '0 0 0 rg']).toContain(colour);
  });
});
