// What npm start prints last, once the app is served: where it is and what a newcomer signs in and claims with.

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** The app's address when `line` is the development server's own "Local:" line, else null. */
export function servedAddress(line) {
  const match = /\bLocal:\s+(https?:\/\/\S+)/.exec(line.replace(ANSI, ''));
  return match ? match[1] : null;
}

const KINDS = { ebook: 'e-books', pdf: 'PDF', audiobook: 'audiobook', audiofile: 'audio file' };

/** The codes grouped by the kind of book they claim, in the catalogue's order. */
function codesByKind(codes) {
  const groups = new Map();
  for (const { code, type } of codes) groups.set(type, [...(groups.get(type) ?? []), code]);
  return [...groups].map(([type, list]) => `${list.join(', ')} (${KINDS[type] ?? type})`).join('; ');
}

/**
 * The closing block. `demo` is what the demo library server reported ({ url, email, password, codes }), or null
 * when the app runs against another library server (`library`).
 */
export function startBanner({ app, library, demo }) {
  const rows = [['App', app]];
  if (demo) {
    rows.push(
      ['Library server', `${demo.url} (the demo)`],
      ['Demo account', demo.email],
      ['Password', demo.password],
      ['Sample codes', codesByKind(demo.codes)],
    );
  } else {
    rows.push(['Library server', library]);
  }
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const lines = rows.map(([label, value]) => `  ${`${label}:`.padEnd(width)}${value}`);
  if (demo) lines.push('  "Send instant password" prints its code below, in place of the e-mail.');
  return ['', '='.repeat(72), ...lines, '='.repeat(72), ''].join('\n');
}
