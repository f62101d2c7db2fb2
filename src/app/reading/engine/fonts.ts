interface FontFamily {
  family: string;
  styles: string[];
  /** The file name before "-<style>" when it is not the family without spaces. */
  stem?: string;
}

const FAMILIES: FontFamily[] = [
  {
    family: 'Atkinson Hyperlegible',
    stem: 'Atkinson-Hyperlegible',
    styles: ['Regular', 'Bold', 'Italic', 'Bolditalic'],
  },
  { family: 'Crimson Text', styles: ['Regular', 'Bold', 'Italic', 'Bolditalic'] },
  { family: 'EB Garamond', styles: ['Regular', 'Bold', 'Italic', 'Bolditalic'] },
  { family: 'Enriqueta', styles: ['Regular', 'Bold'] },
  { family: 'Libre Baskerville', styles: ['Regular', 'Bold', 'Italic'] },
  { family: 'Lusitana', styles: ['Regular', 'Bold'] },
  { family: 'Neuton', styles: ['Regular', 'Bold', 'Italic'] },
  { family: 'OpenDyslexic', stem: 'OpenDyslexic3', styles: ['Regular', 'Bold'] },
  { family: 'Open Sans', styles: ['Regular', 'Bold', 'Italic', 'Bolditalic'] },
  { family: 'Tinos', styles: ['Regular', 'Bold', 'Italic', 'Bolditalic'] },
];

/** The path of one font file under the app's assets. */
export function fontPath(family: string, style: string, stem = family.replace(/ /g, '')): string {
  const suffix = family === 'Atkinson Hyperlegible' && style === 'Bolditalic' ? 'BoldItalic' : style;
  return `assets/fonts/${family.replace(/ /g, '_')}/${stem}-${suffix}.ttf`;
}

export function fontFiles(): { family: string; style: string; path: string }[] {
  return FAMILIES.flatMap(({ family, styles, stem }) =>
    styles.map((style) => ({ family, style, path: fontPath(family, style, stem) })),
  );
}

/** Font faces addressed absolutely from the app's host, so a chapter's own base address does not move them. */
export function fontFaces(host: string): string {
  return fontFiles()
    .map(({ family, style, path }) => {
      const weight = style.startsWith('Bold') ? 'bold' : 'normal';
      const slant = style.endsWith('talic') ? 'italic' : 'normal';
      return `@font-face{font-family:'${family}';src:url('${host}/${path}') format('truetype');font-weight:${weight};font-style:${slant};}`;
    })
    .join('\n');
}
