// The screens benchmark's steps, run inside the app's page (each function is handed to the page whole, so it
// uses nothing from outside itself). Times are in milliseconds of the page's clock.
/* global document, requestAnimationFrame, MutationObserver */

/** Signs in, opens the Library until the whole library is fetched and drawn, and finishes every third book. */
export async function signInAndFetch({ email, password, books }) {
  const until = async (test, limit = 180000) => {
    const start = performance.now();
    while (!(await test())) {
      if (performance.now() - start > limit) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  await until(() => globalThis.appservices?.app?.isServiceReady);
  const s = globalThis.appservices;
  // A shipped build logs nothing; this one is a development build with the registry exposed.
  s.logger.enabled = false;
  await s.auth.login({ email, password, form_type: 'login_password' });
  const start = performance.now();
  await s.nav.goto('/tabs/library');
  await until(
    () => s.library.getBooks().length >= books && document.querySelectorAll('app-library app-grid-cell').length >= 24,
  );
  const fetchMs = performance.now() - start;
  // The measured runs show the list view (the view is remembered).
  s.events.publish('view:change', 'list');
  await until(() => document.querySelectorAll('app-library app-list-card').length >= 24);
  // Every third book finished, so that the "finished" filter makes a first rack of its own.
  const all = s.library.getBooks();
  all.forEach((book, index) => {
    if (index % 3 === 0) s.library.setBookInfo(book.id, { status: 'read' }, false);
  });
  s.library.storeLibrary();
  // Both documents on the device before the reloads: the library with its marks, the settings with the fetch time.
  await until(async () => {
    const stored = await s.file.readJsonFile('Local', 'library.json');
    const settings = await s.file.readJsonFile('Local', 'settings.json');
    const finished = Array.isArray(stored) ? stored.filter((spine) => spine.status === 'read').length : 0;
    return (
      finished >= Math.floor(books / 3) && Number(settings?.libraryLastUpdated) > 0 && settings?.libraryView === 'list'
    );
  });
  return { books: all.length, fetchMs };
}

/**
 * After a reload: the navigation to the Library, then a sort and a filter change. Each measurement starts just
 * before the navigation or the publication and ends once the new first rack is in the document and the frame
 * that shows it has been painted (the task after that frame's animation callback).
 */
export async function firstRackAfter({ sorts }) {
  const until = async (test, limit = 60000) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > limit) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  await until(() => globalThis.appservices?.app?.isServiceReady && globalThis.appservices?.page?.isServiceReady);
  const s = globalThis.appservices;
  s.logger.enabled = false;
  // The list's own children: a look at them costs the page nothing worth measuring.
  const cards = () => Array.from(document.querySelector('app-library .list-view')?.children ?? []);
  const firstTitle = () => cards()[0]?.querySelector('.title')?.textContent ?? '';
  const statuses = () => cards().map((card) => card.querySelector('.status')?.textContent ?? '');
  /** Resolves with the time the frame after the condition first held was painted. */
  const drawnWhen = (test) =>
    new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error('the new rack was never drawn')), 20000);
      const painted = () => {
        clearTimeout(timeout);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      if (test()) return painted();
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  await new Promise((resolve) => setTimeout(resolve, 500));

  let start = performance.now();
  void s.nav.goto('/tabs/library');
  const open = (await drawnWhen(() => cards().length >= 24)) - start;
  await new Promise((resolve) => setTimeout(resolve, 300));

  // A sort already set is ignored: the first of the two that is not.
  const sort = sorts.find((each) => each !== s.library.active.sort);
  const before = firstTitle();
  start = performance.now();
  s.events.publish('sort:change', sort);
  const sorted = (await drawnWhen(() => cards().length >= 24 && firstTitle() !== before)) - start;
  await new Promise((resolve) => setTimeout(resolve, 300));

  // Choosing the set filter clears it; the state outlives reloads, so either way is a filter change.
  const finished = s.library.active.state === 'finished';
  start = performance.now();
  s.events.publish('state:change', finished ? 'unfinished' : 'finished');
  const filter =
    (await drawnWhen(() => {
      const shown = statuses();
      if (shown.length < 24) return false;
      return finished ? shown.every((text) => text !== 'FINISHED') : shown.every((text) => text === 'FINISHED');
    })) - start;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { open, sort: sorted, filter };
}

/** Scrolls to the end of the list rack after rack, watching for long tasks and the longest frame. */
export async function scrollRacks({ racks }) {
  const until = async (test, limit = 20000) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > limit) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  globalThis.appservices.logger.enabled = false;
  const list = document.querySelector('app-library .list-view');
  const cards = () => list.childElementCount;
  const content = document.querySelector('app-library ion-content');
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  for (let rack = 0; rack < racks; rack++) {
    const before = cards();
    await content.scrollToBottom(0);
    await until(() => cards() > before);
  }
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  watching = false;
  observer.disconnect();
  return { cards: cards(), ms, longestTask, longestFrame };
}
