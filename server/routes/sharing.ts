// What the server offers for a book beyond reading it here: the detail view's server elements and choices,
// reading on another device, and sending the file to another reader app.
import type { ServerResponse } from 'node:http';
import { libraryEntry, sendFormats, type Entry } from '../book-records';
import { bookOrReply, libraryUrl, type DemoContext } from '../context';
import { sendJson, type DemoRequest } from '../http-kit';
import type { Router } from '../router';
import type { CatalogueBook } from '../sample/catalogue';

/** Reader apps the app reports by id (read_in_app/ query members), and how each takes a file. */
const APPS: Record<string, { label: string; action: 'open' | 'save'; extra: Entry }> = {
  kindle: { label: 'Kindle', action: 'open', extra: { share_short_action: 'sendto kindle' } },
  kindlefs: { label: 'Kindle', action: 'open', extra: { share_short_action: 'sendto kindlefs' } },
  nook: { label: 'NOOK', action: 'save', extra: { folder: 'nook' } },
  kobo: { label: 'Kobo', action: 'open', extra: { share_short_action: 'openwith kobo' } },
  playbooks: { label: 'Play Books', action: 'open', extra: { share_short_action: 'openwith playbooks' } },
  files: { label: 'Files', action: 'save', extra: { folder: 'Documents/Quillary' } },
};

/**
 * Names the file by id and format, as in lantern001.epub. The choices, the direct address and the
 * PDF dialog all use this one name, so a change here changes them together.
 */
function fileName(book: CatalogueBook, format: string): string {
  return `${book.id}.${format}`;
}

/** The two choices every platform gets: save into Downloads, open with an app of the reader's choice. */
function commonChoices(book: CatalogueBook, format: string): Entry[] {
  // Both choices carry the app id "download", so that id alone does not tell them apart; the
  // action does.
  const filename = fileName(book, format);
  return [
    {
      action: 'save',
      text: 'Save to my Downloads',
      format,
      app: 'download',
      folder: 'download',
      download_folder: 'Quillary',
      filename,
      share_html: `<p>Your book is saved as <b>${filename}</b> in Downloads/Quillary.</p>`,
      share_action: 'share',
      share_button: 'Share the file',
      share_help: '<p>Any reading app that opens this format can read it from there.</p>',
    },
    {
      action: 'open',
      text: 'Open with another app',
      format,
      app: 'download',
      filename,
      share_html: '<p>Choose the app that should open your book.</p>',
      share_action: 'share',
      share_button: 'Choose an app',
      share_help: '<p>Not sure? <a href="https://www.quillary.app/help/app/">Read our help page</a>.</p>',
    },
  ];
}

/** Choices for the reader apps named in the query, then the common two. */
export function sendChoices(book: CatalogueBook, installed: Record<string, string>): Entry[] {
  // The first format is the one offered. A book without a format gets an empty list, which the
  // read_in_app/ route turns into an alert.
  const format = sendFormats(book)[0];
  if (!format) return [];
  // Filtering the keys of APPS instead of the query fixes the order, drops unknown names and
  // yields an app once at most. Presence alone counts, not the reported version:
  // ?kobo=9.1&nook=5.0 gives nook, then kobo.
  const apps = Object.keys(APPS).filter((app) => app in installed);
  // The extra members are spread last, so one named like a member above would replace it.
  const named = apps.map((app) => ({
    action: APPS[app].action,
    text: `Send to ${APPS[app].label}`,
    format,
    app,
    filename: fileName(book, format),
    share_short_message: `Sending your book to ${APPS[app].label}...`,
    skip_modal: true,
    ...APPS[app].extra,
  }));
  // The common two follow even when no app is named, so a book that has a format gets at least two
  // choices.
  return [...named, ...commonChoices(book, format)];
}

/** Server elements of the detail view: a start button, buttons of several action kinds, a block of markup. */
export function detailElements(book: CatalogueBook, base: string): Entry[] {
  const verb = book.type === 'audiobook' || book.type === 'audiofile' ? 'Listening' : 'Reading';
  const elements: Entry[] = [
    { type: 'start', text: `Start ${verb} Now`, color: 'primary', align: 'left' },
    { type: 'button', text: 'Email me a link', action: 'fetch', url: `${base}/send_link`, fill: 'outline' },
    {
      type: 'button',
      text: 'About this book',
      action: 'alert',
      title: book.title,
      message: `Shared by ${book.author} through the demo library.`,
      fill: 'clear',
    },
    {
      type: 'html',
      text: `<p class="demo-note">${book.tagline} <a href="https://www.quillary.app/">Learn more</a></p>`,
    },
  ];
  // The button goes in at index 2, between "Email me a link" and "About this book". With no format
  // to send, its list of choices would be empty, so it is left out and four elements remain.
  if (sendFormats(book).length) {
    elements.splice(2, 0, { type: 'button', text: 'Other ways to read', action: 'actions', fill: 'outline' });
  }
  return elements;
}

/** The caller's details members that make the detail view's server parts: elements, choices and direct addresses. */
export function detailExtras(book: CatalogueBook, base: string): Entry {
  const format = sendFormats(book)[0];
  // The choices here are the common two, as this function is not told which apps are installed;
  // sendChoices adds those. The direct address gets a member named after the format: lantern001 as
  // epub gives epub_url, ending in /files/lantern001.epub. Without a format that member is absent,
  // not undefined.
  return {
    elements: detailElements(book, base),
    actions: format ? commonChoices(book, format) : [],
    ...(format ? { [`${format}_url`]: `${base}/files/${fileName(book, format)}` } : {}),
  };
}

/**
 * Wraps data as an event command, the shape in which both routes hand a details:actions list to
 * the app.
 */
function event(name: string, data: unknown): Entry {
  return { command: 'event', event: name, data };
}

/** Read on another device: choices for an e-book, dialog content for a PDF, an alert for audio. */
export function readOnDeviceReply(book: CatalogueBook, base: string): Entry {
  if (book.type === 'ebook') {
    // Each kind of action brings its own members: an address for fetch and browse, texts for alert
    // and toast, a nested list for commands. The fetch address leads back to the send_link route
    // below, whose reply is again a list of commands. Generated books have no download code, so
    // theirs reads "not needed".
    const actions = [
      { action: 'fetch', text: 'Email me a link', url: `${base}/send_link` },
      { action: 'browse', text: 'Open the web reader', url: `${base}/read/OEBPS/text/chapter1.xhtml` },
      {
        action: 'alert',
        text: 'Use the app on my tablet',
        title: 'On your tablet',
        message: 'Sign in with the same account on your tablet and this book is there.',
      },
      {
        action: 'toast',
        text: 'Show my download code',
        message: `Your download code is ${book.code ?? 'not needed'}.`,
      },
      {
        action: 'commands',
        text: 'Open my library',
        commands: [
          { command: 'open_tab', tab: 'library' },
          { command: 'toast', message: 'Here is your library.' },
        ],
      },
    ];
    return { commands: [event('details:actions', { title: 'Read on another device', actions })] };
  }
  if (book.type === 'pdf') {
    // The library entry supplies the id and the other book members. The dialog members come after
    // the spread, so they win over any of the same name in the entry.
    return {
      commands: [
        {
          command: 'show_details',
          ...libraryEntry(book),
          dialog_title: 'Read on another device',
          dialog_content:
            `<div class="read-elsewhere"><h2>${book.title}</h2><p>Open this link on your other device:</p>` +
            `<p><a href="${base}/files/${fileName(book, 'pdf')}">${fileName(book, 'pdf')}</a></p></div>`,
        },
      ],
    };
  }
  // Audiobooks and single audio files both end up here, since the two types above have already
  // returned.
  return {
    commands: [
      {
        command: 'alert',
        title: 'Listen on another device',
        message: 'Sign in on your other device with the same account and your audio is there, at the same place.',
      },
    ],
  };
}

/**
 * Registers three GET routes that first look up the book with bookOrReply. That call is given the
 * response so that it can answer by itself; when it returns no book the handler must stop without
 * sending a second reply.
 */
export function addSharingRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/library/:id/read_on_device/', (req: DemoRequest, res: ServerResponse) => {
    const book = bookOrReply(ctx, req, res);
    if (book) sendJson(res, readOnDeviceReply(book, libraryUrl(req, book.id)));
  });
  router.add('GET', '/v3/library/:id/read_in_app/', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    // The whole query goes in as the installed apps; parameters that are not keys of APPS have no
    // effect.
    const actions = sendChoices(book, req.query);
    if (!actions.length) {
      const message = 'This title can only be played in the app.';
      return sendJson(res, { commands: [{ command: 'alert', title: 'Not available', message }] });
    }
    sendJson(res, { commands: [event('details:actions', { title: `Where should we send ${book.title}?`, actions })] });
  });
  router.add('GET', '/v3/library/:id/send_link', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    // The link is recorded before the reply goes out, so a test that has the reply can already
    // find it in the state. This handler does no more than record it and answer with a toast.
    ctx.state.links.push({ id: book.id, at: Date.now() });
    sendJson(res, { commands: [{ command: 'toast', message: 'We sent a link to your e-mail address.' }] });
  });
}
