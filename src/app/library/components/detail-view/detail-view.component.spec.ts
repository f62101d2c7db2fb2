/*
 * Drives the rendered detail view through its buttons, menu choices and published events, then
 * checks the visible texts and the calls recorded on `run`. A test first prepares the held
 * records, the item to open and the simulated conditions, because showView starts the view with
 * whatever is set by then. After an action it waits with settled wherever the result arrives
 * later. Each test takes its own `run`, but views shown within one test share it, so their
 * recorded calls add up.
 */
import {
  book,
  buttonNamed,
  buttonNames,
  callsOf,
  detailRun,
  LIBRARY_URL,
  settled,
  showView,
  type DetailRun,
} from './detail-view.testing';

let run: DetailRun;

beforeEach(() => {
  run = detailRun();
});

/**
 * Stores the record in the library and gives the view a shallow copy as the item to open. Tests
 * can therefore put server fields such as `elements` or `show_actions` on navBook without changing
 * the held record. The returned object is the very one in run.records.
 */
function hold(fields: Record<string, any> = {}): Record<string, any> {
  const record = book(fields);
  run.records.set(record['id'], record);
  run.state.navBook = { ...record };
  return record;
}

describe('the detail view as the overlay and on the page', () => {
  it('offers the marks and a close button over an open book, and sending and reading elsewhere on the page', async () => {
    // The values sit on edges: 999999 bytes stay below the MB limit and round up to 1000.0 KB, one
    // page keeps its plural, and the status "reading" turns "Start" into "Continue" while leaving
    // both marks on offer.
    hold({ type: 'pdf', duration: 1, size: 999999, status: 'reading' });
    const overlay = await showView(run, 'modal');
    expect(buttonNames(overlay.element)).toEqual([
      'close details dialog',
      'Continue Reading',
      'Download (1000.0 KB)',
      'Mark as Unread',
      'Mark as Finished',
    ]);
    expect(overlay.element.textContent).toContain('1 pages');
    // The overlay is destroyed before the page view is made from the same run, so that the second
    // half deals with one live view.
    overlay.fixture.destroy();

    const page = await showView(run);
    expect(buttonNames(page.element)).toEqual([
      'Continue Reading',
      'Download (1000.0 KB)',
      'Send to Another App',
      'read on another device',
    ]);
    // The `+` selector also fixes the order in the markup: the caption has to come directly after
    // the elsewhere element. The caption's capitals differ from the lower-case button name
    // expected above.
    expect(page.element.querySelector('.detail-action-elsewhere + .detail-action-caption')?.textContent).toContain(
      'Read on Another Device',
    );
  });

  it('in the overlay the start button only closes it; on the page it opens the book', async () => {
    hold({ status: 'reading' });
    const overlay = await showView(run, 'modal');
    buttonNamed(overlay.element, 'Continue Reading').click();
    await settled(overlay.fixture);
    expect(callsOf(run, 'dismiss')).toEqual([['all']]);
    // The book is already open beneath the overlay, so neither a second opening nor a step back
    // may be recorded.
    expect(callsOf(run, 'open')).toEqual([]);
    expect(callsOf(run, 'back')).toEqual([]);
    overlay.fixture.destroy();

    const page = await showView(run);
    buttonNamed(page.element, 'Continue Reading').click();
    // No settled call comes between the tap and this check, so the book has to be opened within
    // the click handler itself, not after an awaited step.
    expect(callsOf(run, 'open')).toEqual([['lantern001', {}]]);
  });

  it('shows the texts of the record, its narrator for audio and its reading state', async () => {
    hold({
      type: 'audiobook',
      narrator: 'Paul &amp; Ann',
      duration: 7260,
      status: 'read',
      title: 'Night &amp; <i>Train</i>',
    });
    const { element } = await showView(run);
    // The title is compared as markup, where "&" is written as an entity and the <i> has to
    // survive; the narrator is compared as plain text, so its entity must have been decoded. The
    // 7260 seconds are 2 hours and 60 seconds left over, which gives "2 hours, 1 minute".
    expect(element.querySelector('.detail-book-title')?.innerHTML).toBe('Night &amp; <i>Train</i>');
    expect(element.querySelector('.detail-book-narrator')?.textContent).toBe('Narrated by Paul & Ann');
    expect(element.querySelector('.detail-book-progress')?.textContent).toBe('FINISHED');
    expect(element.querySelector('.detail-stat-time')?.textContent).toContain('2 hours, 1 minute');
    expect(buttonNames(element)).toContain('Start Listening');
    expect(buttonNames(element)).toContain('listen on another device');
  });

  it('closes at once for an item without an id, or one the library does not hold', async () => {
    // Both openings share one run, so the two empty argument lists at the end stand for one step
    // back each. The second item has an id but no `code`; with a code, an unknown item is added
    // instead of closed.
    run.state.navBook = { title: 'No id' };
    await showView(run);
    run.state.navBook = { id: 'unknown001' };
    await showView(run);
    expect(callsOf(run, 'back')).toEqual([[], []]);
  });
});

describe('server switches and elements', () => {
  it('with show_actions false shows the plain download link and hides the page menu; a code lookup shows no download', async () => {
    hold({ size: 1536000 });
    run.state.navBook['show_actions'] = false;
    const { view, element, fixture } = await showView(run);
    expect(buttonNames(element)).toEqual(['Start Reading', 'Download (1.5 MB)']);
    expect(view.actionMenuShown()).toBe(false);
    fixture.destroy();

    // The spread carries `show_actions: false` over, so the added `code` is the one difference
    // that makes the download link disappear.
    run.state.navBook = { ...run.state.navBook, code: 'WILLOWS' };
    const lookup = await showView(run);
    expect(buttonNames(lookup.element)).toEqual(['Start Reading']);
  });

  it('without a start element hides the start button; the server buttons run their actions', async () => {
    hold();
    // This list has no "start" element, so applyElements turns the start button off. The "html"
    // row adds no button name, and the first label reaches the screen with its entity decoded.
    run.state.navBook['elements'] = [
      { type: 'button', text: 'About &amp; more', action: 'toast', message: 'Shared by Mara.' },
      { type: 'html', text: '<p>Note</p>' },
      { type: 'button', text: 'Close', action: 'cancel' },
    ];
    const { element, fixture } = await showView(run);
    expect(buttonNames(element)).toEqual([
      'Download',
      'Send to Another App',
      'read on another device',
      'About & more',
      'Close',
    ]);
    buttonNamed(element, 'About & more').click();
    await settled(fixture);
    expect(callsOf(run, 'display')).toContainEqual(['toast', 'Shared by Mara.']);
    buttonNamed(element, 'Close').click();
    expect(callsOf(run, 'back')).toEqual([[]]);
  });

  it('a disabled start element disables the start button until a read-elsewhere request has ended', async () => {
    hold();
    run.state.navBook['elements'] = [{ type: 'start', text: 'Read Now', disabled: true, align: 'left' }];
    const { element, fixture } = await showView(run);
    expect(buttonNamed(element, 'Read Now').disabled).toBe(true);
    buttonNamed(element, 'read on another device').click();
    await settled(fixture);
    expect(callsOf(run, 'get_fg').map(([url]) => url)).toEqual([`${LIBRARY_URL}/lantern001/read_on_device/`]);
    // The element still says `disabled: true`, but the end of the request frees the button. The
    // disabled state from the server is thus a starting value, not a lasting lock.
    expect(buttonNamed(element, 'Read Now').disabled).toBe(false);
  });

  it('keeps the markup that link taps need and drops scripts and handlers', async () => {
    // The script sits in `description` and the inline handler in `details`, so both fields are
    // covered. In the link, `data-on-click` must stay, since link taps depend on it, while the
    // similar `onclick` attribute must go.
    hold({ description: '<p>Tides<script>window.hit = 1</script></p>' });
    run.state.navBook['details'] =
      '<a href="https://www.quillary.app/" data-on-click="details" data-book-id="b1" onclick="window.hit = 2">More</a>';
    const { element, fixture } = await showView(run);
    const link = element.querySelector('#book-details a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://www.quillary.app/');
    expect(link.dataset).toMatchObject({ onClick: 'details', bookId: 'b1' });
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(element.querySelector('.detail-description-text')?.innerHTML).toBe('<p>Tides</p>');
    link.click();
    await settled(fixture);
    expect(callsOf(run, 'checkForLinkTap')).toEqual([['']]);
  });

  it('shows only the dialog content when the server sends one', async () => {
    hold();
    run.state.navBook['dialog_content'] = '<div class="read-elsewhere"><h2>Open this link</h2></div>';
    const { element } = await showView(run);
    // The exact comparison matters: a title or description beside the dialog content would make
    // the text longer and fail here.
    expect(element.querySelector('#detail-content')?.textContent).toBe('Open this link');
    expect(buttonNames(element)).toEqual([]);
  });
});

describe('a code lookup', () => {
  it('adds an item the library does not hold before showing it, and only updates a known one', async () => {
    // The item is set directly instead of through hold, so the library does not know it at first.
    // The published events are not cleared between the two views; a count that is still 1 after
    // the second proves that no further "book:added" was sent.
    run.state.navBook = { id: 'lantern003', title: 'The Long Winter', code: 'WINTER-2025', haveCover: true };
    const first = await showView(run);
    expect(run.published.filter(([event]) => event === 'book:added')).toHaveLength(1);
    expect(first.element.querySelector('.detail-book-title')?.textContent).toBe('The Long Winter');
    first.fixture.destroy();
    run.state.navBook = { ...run.state.navBook, title: 'The Long Winter (2nd)' };
    await showView(run);
    expect(run.published.filter(([event]) => event === 'book:added')).toHaveLength(1);
    expect(run.records.get('lantern003')?.['title']).toBe('The Long Winter (2nd)');
  });
});

describe('the details request', () => {
  it('refreshes stale details in the background and stores the reply into the record', async () => {
    hold({ description: undefined });
    run.state.stale = true;
    // The reply changes several parts at once: 2048 bytes become "2.0 KB" in the button, and a
    // start element without a text keeps the usual "Start Reading" label.
    run.state.reply = { id: 'lantern001', description: '<p>Fresh</p>', size: 2048, elements: [{ type: 'start' }] };
    const { element } = await showView(run);
    expect(callsOf(run, 'get').map(([url]) => url)).toEqual([`${LIBRARY_URL}/lantern001/?quality=md`]);
    expect(element.querySelector('.detail-description-text')?.innerHTML).toBe('<p>Fresh</p>');
    expect(buttonNames(element)).toContain('Download (2.0 KB)');
    expect(buttonNames(element)).toContain('Start Reading');
  });

  // Each row is a way for the view to end up without a new description. If the placeholder were
  // cleared just when a description arrives, it would stay on screen in all four cases.
  it.each([
    ['offline', { stale: true, connected: false }],
    ['fresh details', { stale: false }],
    ['a reply without a description', { stale: true, reply: { size: 10 } }],
    ['a failed request', { stale: true, failure: new Error('Failed to connect') }],
  ])('ends the description placeholder with %s', async (_case, state) => {
    hold({ description: undefined });
    Object.assign(run.state, state);
    const { element } = await showView(run);
    expect(element.querySelector('.detail-description-loading')).toBeNull();
  });

  it('"Refresh Details" of the options asks in the foreground', async () => {
    hold();
    const { view, fixture } = await showView(run);
    view.onMenuChoice('refresh');
    await settled(fixture);
    // The same address is used as for the background refresh, but the call must be recorded under
    // `get_fg` instead of `get`. Nothing is marked stale here, so the request comes from the menu
    // choice.
    expect(callsOf(run, 'get_fg').map(([url]) => url)).toEqual([`${LIBRARY_URL}/lantern001/?quality=md`]);
  });
});

describe('download, remove and cancel', () => {
  it('downloads to the device, an audiobook behind the running download', async () => {
    hold({ type: 'audiobook' });
    const { element, fixture } = await showView(run);
    buttonNamed(element, 'Download').click();
    await settled(fixture);
    expect(callsOf(run, 'download')).toEqual([['lantern001', { saveTo: 'local', queue: true }]]);
    // The flag is read from the held record, not from the navBook copy, so the download state has
    // to reach the library's own record.
    expect(run.records.get('lantern001')?.['isDownloading']).toBe(true);
  });

  it('stops at the Wi-Fi alert when Wi-Fi-only downloads refuse, and at the connectivity alert offline', async () => {
    hold();
    run.state.canDownload = false;
    const { element, fixture } = await showView(run);
    buttonNamed(element, 'Download').click();
    await settled(fixture);
    // `canDownload` is still false at the second tap, yet the Wi-Fi alert stays at one call. Being
    // offline therefore has to be checked before the Wi-Fi-only rule.
    run.state.connection = 'none';
    buttonNamed(element, 'Download').click();
    await settled(fixture);
    expect(callsOf(run, 'wifiDownloadAlert')).toEqual([['prevent-detail']]);
    expect(callsOf(run, 'connectivityAlert')).toHaveLength(1);
    expect(callsOf(run, 'download')).toEqual([]);
  });

  it('on the page turns Remove Download into Download when the book is removed', async () => {
    hold({ isDownloaded: true });
    const { element, fixture } = await showView(run);
    buttonNamed(element, 'Remove Download').click();
    // The event is expected straight after the tap. The held record's flag is then cleared by
    // hand, so that it describes a removed book by the time the view settles.
    expect(run.published.map(([event]) => event)).toContain('book:removed');
    run.records.get('lantern001')!['isDownloaded'] = false;
    await settled(fixture);
    expect(buttonNames(element)).toContain('Download');
    expect(callsOf(run, 'back')).toEqual([]);
  });

  it('in the overlay closes itself and leaves the open book when the book is removed', async () => {
    hold({ isDownloaded: true });
    const { element, fixture } = await showView(run, 'modal');
    buttonNamed(element, 'Remove Download').click();
    await settled(fixture);
    expect(callsOf(run, 'dismiss')).toContainEqual(['all']);
    // Unlike the overlay's start button, which only dismisses, a removal also has to step back,
    // because the open book beneath has lost its file.
    expect(callsOf(run, 'back')).toEqual([[]]);
  });

  it('cancels its own failed download only: not another item, not a fetch for another app', async () => {
    hold({ isDownloaded: true });
    const { fixture } = await showView(run);
    run.events.publish('download:error', { id: 'willow0001', dl: { saveTo: 'local' } });
    // This event has the right id, but `saveTo: 'temp'` marks a fetch for another app. Both events
    // that must be ignored are checked before the matching one is sent, so a wrong cancel cannot
    // hide behind the right one.
    run.events.publish('download:error', { id: 'lantern001', dl: { saveTo: 'temp', opts: {} } });
    await settled(fixture);
    expect(callsOf(run, 'cancel')).toEqual([]);
    run.events.publish('download:error', { id: 'lantern001', dl: { saveTo: 'local' } });
    await settled(fixture);
    expect(callsOf(run, 'cancel')).toEqual([['lantern001']]);
  });

  it('keeps the start of a downloading audiobook disabled until its starting chapter has arrived', async () => {
    hold({ type: 'audiobook', isDownloading: true, loadProgress: 20 });
    // The job's last location names the chapter that playback starts from. "ch-2" arriving changes
    // nothing; "ch-3" matches and frees the button, although the download is still running and can
    // be cancelled afterwards.
    run.state.job = { info: { lastLocation: { chapter: 'ch-3' } } };
    const { element, fixture } = await showView(run);
    expect(buttonNamed(element, 'Start Listening').disabled).toBe(true);
    expect(element.querySelector('.detail-progress-text')?.textContent?.trim()).toBe(
      'Please wait while we get your audiobook...',
    );
    run.events.publish('download:finish', { id: 'lantern001', file: 'ch-2' });
    await settled(fixture);
    expect(buttonNamed(element, 'Start Listening').disabled).toBe(true);
    run.events.publish('download:finish', { id: 'lantern001', file: 'ch-3' });
    await settled(fixture);
    expect(buttonNamed(element, 'Start Listening').disabled).toBe(false);
    expect(element.querySelector('.detail-progress-text')?.textContent?.trim()).toBe(
      'Your audiobook is ready to play!',
    );
    buttonNamed(element, 'Cancel').click();
    expect(callsOf(run, 'cancel')).toEqual([['lantern001']]);
  });
});

describe('marks and the options', () => {
  it.each([
    ['mark:new', 'book:marked:unread', []],
    ['mark:read', 'book:marked:read', [['lantern001']]],
  ])('"%s" publishes %s, and asks to remove a finished download', async (role, event, removals) => {
    // The download is finished in both rows, so the empty list for "mark:new" shows that the kind
    // of mark decides whether removal is offered.
    hold({ isDownloaded: true });
    const { view, fixture } = await showView(run);
    view.onMenuChoice(role);
    await settled(fixture);
    expect(run.published.map(([name]) => name)).toContain(event);
    expect(callsOf(run, 'removeAlert')).toEqual(removals);
  });

  it('opens the options at the tap with the status, and "delete" asks the page controller', async () => {
    hold({ status: 'read' });
    const { view } = await showView(run);
    const tap = new MouseEvent('click');
    view.onShowMenu(tap);
    const [[id, options]] = callsOf(run, 'display') as [string, Record<string, any>][];
    expect(id).toBe('popover');
    expect(options).toMatchObject({ componentProps: { status: 'read' }, cssClass: 'detail-menu-popover', event: tap });
    // The test plays the popover's dismissal by calling the handler passed to `display`. Two
    // dismissals give one delete question and one focus call, so the two roles must not be handled
    // alike.
    options['onDidDismiss']({ role: 'delete' });
    options['onDidDismiss']({ role: 'cancel' });
    expect(callsOf(run, 'deleteAlert')).toEqual([['lantern001']]);
    expect(callsOf(run, 'focus')).toEqual([['detail-desc']]);
  });
});

describe('events of the item', () => {
  it('closes on "book:deleted" and "details:close", and ignores another item', async () => {
    hold();
    const { fixture } = await showView(run);
    // "book:deleted" names its item and is ignored for a different id, whereas "details:close"
    // carries no id and closes the view that is showing.
    run.events.publish('book:deleted', { id: 'willow0001' });
    await settled(fixture);
    expect(callsOf(run, 'back')).toEqual([]);
    run.events.publish('details:close');
    await settled(fixture);
    expect(callsOf(run, 'back')).toEqual([[]]);
  });

  it.each([
    ['iOS', true, [['share', expect.objectContaining({ filepath: 'file:///cache/lantern001.epub' })]]],
    ['Android', false, [['toast', 'Saved.']]],
  ])('on %s hands a completed fetch for another app over', async (_case, ios, shown) => {
    hold();
    run.config['IS_IOS'] = ios;
    run.config['IS_ANDROID'] = !ios;
    run.config['ANDROID_VERSION'] = 13;
    const { fixture } = await showView(run);
    const action = { action: 'open', filepath: 'file:///cache/lantern001.epub', share_short_message: 'Saved.' };
    if (!ios) run.settings.current['showShareHelp'] = false;
    run.events.publish('download:complete', { id: 'lantern001', dl: { saveTo: 'temp', opts: action } });
    // The second event is an ordinary download to the device. It must add nothing to `display`, so
    // the expected list holds just the handover of the temporary file.
    run.events.publish('download:complete', { id: 'lantern001', dl: { saveTo: 'local', opts: {} } });
    await settled(fixture);
    expect(callsOf(run, 'display')).toEqual(shown);
  });

  it('offers the choices of "details:actions" and sends the choice of "details:share"', async () => {
    hold();
    const { fixture } = await showView(run);
    // A list with a single action runs it at once: the toast is the only thing displayed, with no
    // chooser before it. For the share event, `app` and `format` become the download's `sendToApp`
    // and `filetype`, and `saveTo: 'temp'` is what later separates this fetch from a normal
    // download.
    run.events.publish('details:actions', { title: 'Read elsewhere', actions: [{ action: 'toast', message: 'One.' }] });
    run.events.publish('details:share', { action: 'open', app: 'kobo', format: 'epub' });
    await settled(fixture);
    expect(callsOf(run, 'display')).toEqual([['toast', 'One.']]);
    expect(callsOf(run, 'download')).toEqual([
      ['lantern001', expect.objectContaining({ saveTo: 'temp', sendToApp: 'kobo', filetype: 'epub' })],
    ]);
  });
});
