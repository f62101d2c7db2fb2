// Generated prose for the sample books: sentences from a small pool, picked by a seed so every run is the same.
const SENTENCES = [
  'The lantern swung above the harbour while the boats came home one by one.',
  'She kept the letter in her coat for three days before she opened it.',
  'Nobody in the village remembered a winter as long as that one.',
  'Along the river the willows leaned so far that their leaves touched the water.',
  'He counted the steps to the lighthouse and always arrived at a different number.',
  'In the evenings the whole street smelled of bread and wood smoke.',
  'The map was wrong in small ways, which made it more useful, not less.',
  'A train went by without stopping, its windows full of sleeping faces.',
  'They argued about the weather as if it could be persuaded.',
  'By morning the snow had filled the footprints and the question with them.',
  'The old ferry creaked like a door that had been left open for years.',
  'Every drawer in the house held a key that opened nothing anyone could find.',
];

export function sentence(seed: number): string {
  return SENTENCES[Math.abs(seed) % SENTENCES.length];
}

export function paragraph(seed: number): string {
  const count = 3 + (Math.abs(seed) % 4);
  return Array.from({ length: count }, (_, i) => sentence(seed * 7 + i * 5)).join(' ');
}

export function paragraphs(seed: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => paragraph(seed * 31 + i));
}

export function wordCount(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/** Escapes text for XHTML and XML. */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The plain text of a server text that may hold markup and character references ("Salt &amp; Willow"). */
export function plainText(markup: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (all, ref: string) =>
      ref.startsWith('#') ? String.fromCharCode(Number(ref.slice(1))) : (named[ref.toLowerCase()] ?? all),
    );
}
