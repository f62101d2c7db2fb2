// A small generated sample book for the engine's development page: chapters with headings, paragraphs,
// images and internal links, and a contents list.

const SENTENCES = [
  'The lantern swung above the harbour while the boats came home one by one.',
  'She kept the letter in her coat for three days before she opened it.',
  'Nobody in the village remembered a winter as long as that one.',
  'Along the river the willows leaned so far that their leaves touched the water.',
  'He counted the steps to the lighthouse and always arrived at a different number.',
  'In the evenings the whole street smelled of bread and wood smoke.',
  'The map was wrong in small ways, which made it more useful, not less.',
];

/**
 * The length of this list sets the number of chapters, their percents and where the last link
 * leads. Titles go into XHTML unescaped, so they must not contain & or <.
 */
const TITLES = ['The Harbour', 'Letters', 'The Long Winter', 'Lighthouse Steps'];

/**
 * Gives the same text for the same seed, so a chapter is identical at each load. Seed 5 gives 4 +
 * 1 = 5 sentences, starting at 15 % 7 = 1. With at most seven sentences taken in a row from seven,
 * none repeats within a paragraph.
 */
function paragraph(seed: number): string {
  const count = 4 + (seed % 4);
  return Array.from({ length: count }, (_, i) => SENTENCES[(seed * 3 + i) % SENTENCES.length]).join(' ');
}

export function sampleImage(index: number): string {
  // Index 2 gives hue 166, and the circle takes the opposite hue, 346.
  const hue = (index * 83) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" fill="hsl(${hue}, 45%, 70%)"/>
<circle cx="${150 + index * 90}" cy="160" r="70" fill="hsl(${(hue + 180) % 360}, 50%, 55%)"/>
<text x="300" y="360" font-size="36" text-anchor="middle" font-family="serif">Plate ${index + 1}</text>
</svg>`;
}

/**
 * The index counts from zero and must be below SAMPLE_CHAPTERS, or the title is undefined.
 */
export function sampleChapter(index: number): string {
  const parts = [`<h1 id="top">Chapter ${index + 1}: ${TITLES[index]}</h1>`];
  for (let p = 0; p < 24; p++) {
    if (p === 6) parts.push(`<p><img src="images/plate${index + 1}.svg" alt="Plate ${index + 1}"/></p>`);
    if (p === 12) parts.push(`<h2 id="middle">${TITLES[index]}, continued</h2>`);
    // Chapter index 0 uses seeds 0 to 23 and index 1 uses 31 to 54, so the seed ranges do not
    // overlap.
    parts.push(`<p>${paragraph(index * 31 + p)}</p>`);
  }
  // Index 0 links to chapter2.xhtml#top; the last one, index 3, goes back to the middle of the
  // first chapter. Both anchors are ids set above.
  const next = index + 1 < TITLES.length ? `chapter${index + 2}.xhtml#top` : 'chapter1.xhtml#middle';
  parts.push(`<p><a href="${next}">Go on reading</a></p>`);
  return `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${TITLES[index]}</title></head>
<body>${parts.join('\n')}</body></html>`;
}

export const SAMPLE_CHAPTERS = TITLES.length;

/** Manifest items as the library gives them, with the book percents and a "#TOC" contents list. */
export function sampleManifest(): Record<string, unknown>[] {
  // Four titles give 25 percent each, starting at 0, 25, 50 and 75.
  const share = 100 / TITLES.length;
  const chapters = TITLES.map((title, i) => ({
    id: `ch${i + 1}`,
    href: `chapter${i + 1}.xhtml`,
    title,
    startPercent: i * share,
    totalPercent: share,
  }));
  // Each chapter gets two entries, one for its start and one for its "middle" heading.
  const toc = TITLES.flatMap((title, i) => [
    { id: `toc${i + 1}`, href: `chapter${i + 1}.xhtml`, title },
    { id: `toc${i + 1}m`, href: `chapter${i + 1}.xhtml#middle`, title: `${title}, continued` },
  ]);
  return [...chapters, { id: '#TOC', href: 'toc.xhtml', toc }];
}
