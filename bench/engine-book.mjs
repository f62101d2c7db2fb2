// Generated chapters for the engine benchmark: about 1 MB (some 170,000 words) and about 50 kB.
const WORDS = (
  'the of and to in a is that for it as was with be by on not he this are or his from at which but have an ' +
  'they you were her she there been one all we their has would when if more no out so said what up its about ' +
  'into than them can only other new some could time these two may then do first any my now such like our over ' +
  'reading gardens harbour lantern meadow quietly remembered evening morning distant northern river window letter ' +
  'afterwards countryside conversation understanding neighbourhood particularly extraordinary everything ' +
  'lighthouse travellers whispering mountains carefully beautiful remarkable yesterday wondering shoulders'
).split(' ');

/** Deterministic words, so every run lays out the same text. */
function* words(seed) {
  for (;;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    yield WORDS[seed % WORDS.length];
  }
}

/** A chapter of about the given number of words, in headed parts of 40 paragraphs. */
export function chapterOf(targetWords, seed = 17) {
  const source = words(seed);
  const parts = ['<?xml version="1.0" encoding="utf-8"?>', '<html xmlns="http://www.w3.org/1999/xhtml">'];
  parts.push('<head><title>Benchmark</title></head><body>');
  let count = 0;
  for (let p = 0; count < targetWords; p++) {
    if (p % 40 === 0) parts.push(`<h2 id="part${p / 40}">Part ${p / 40 + 1}</h2>`);
    const length = 60 + (p % 7) * 15;
    const text = Array.from({ length }, () => source.next().value).join(' ');
    parts.push(`<p>${text.charAt(0).toUpperCase()}${text.slice(1)}.</p>`);
    count += length;
  }
  parts.push('</body></html>');
  return { text: parts.join('\n'), words: count };
}

export const bigChapter = () => chapterOf(170_000);
export const smallChapter = () => chapterOf(8_300, 29);

/** One paragraph of 400,000 words (about 2.4 MB) in a chapter of its own: its layout must stay linear. */
export function hugeParagraphChapter() {
  const source = words(41);
  const text = Array.from({ length: 400_000 }, () => source.next().value).join(' ');
  return { text: `<html><head><title>One paragraph</title></head><body><p>${text}</p></body></html>`, words: 400_000 };
}
