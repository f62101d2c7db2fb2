// A small PDF of our own making: text pages in the standard Helvetica fonts, with a correct cross-reference table.
export interface PdfPage {
  heading: string;
  lines: string[];
}

export interface PdfBook {
  title: string;
  author: string;
  pages: PdfPage[];
}

/**
 * Makes a PDF string literal. Backslashes and parentheses are escaped so they cannot end the
 * string early, then whatever lies outside printable ASCII becomes a question mark: "Café (1)" is
 * written as (Caf? \(1\)).
 */
function pdfText(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?')})`;
}

function pageContent(page: PdfPage, number: number, total: number): string {
  // T* moves down by the 16 points that TL sets below. Lines are not wrapped or split over pages,
  // so the caller has to keep them short enough.
  const body = page.lines.map((line) => `${pdfText(line)} Tj T*`).join('\n');
  return [
    // The rule's colour is saved and restored, so the text after it is drawn in the default black.
    'q 0.85 0.9 0.95 rg 54 640 504 4 re f Q',
    `BT /F2 22 Tf 54 680 Td ${pdfText(page.heading)} Tj ET`,
    `BT /F1 12 Tf 16 TL 54 610 Td\n${body}\nET`,
    `BT /F1 10 Tf 280 40 Td ${pdfText(`Page ${number} of ${total}`)} Tj ET`,
  ].join('\n');
}

export function makePdf(book: PdfBook): Buffer {
  const objects: string[] = [];
  // push returns the new length, which is also the 1-based number of the object just added.
  const add = (body: string) => objects.push(body);
  const total = book.pages.length;
  // The catalog and the page tree take numbers 1 and 2 with empty bodies: pages must name their
  // parent before the list of kids is known. Both bodies are filled in after the loop.
  const catalog = add('');
  const pages = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const info = add(
    `<< /Title ${pdfText(book.title)} /Author ${pdfText(book.author)} /Producer (Demo library server) >>`,
  );
  const kids: number[] = [];
  // Each page adds two objects, its content and then the page itself. The first five numbers are
  // taken, so page one gets 6 and 7, page two 8 and 9; only 7 and 9 go into kids.
  book.pages.forEach((page, i) => {
    const stream = pageContent(page, i + 1, total);
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 612 792] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R >>`;
  objects[pages - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${total} >>`;

  // The four high characters mark the file as binary. Latin-1 writes each as one byte; another
  // encoding in the counts or the final buffer would shift the offsets.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it points at the first byte of its "n 0 obj"
    // line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 heads the list of free objects, hence the size of one more than the object count.
  // Entries must be exactly 20 bytes, which is why a space precedes each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
