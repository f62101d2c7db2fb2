// The development page: the packaged engine in a plain page, paging through the sample book as the app does.
export const ENGINE_DEMO_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>E-book engine</title>
<style>
  body { margin: 0; font: 14px system-ui, sans-serif; display: flex; flex-direction: column; height: 100vh; }
  header { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 6px 10px; background: #eee; }
  main { flex: 1; display: flex; min-height: 0; }
  nav { width: 220px; overflow: auto; border-right: 1px solid #ccc; }
  nav li.selected a { font-weight: bold; }
  #reader { flex: 1; position: relative; overflow: hidden; }
  #ebook { position: absolute; inset: 0; }
  #event-layer { position: absolute; inset: 0; z-index: 1; }
  footer { padding: 4px 10px; background: #eee; font-size: 12px; overflow-wrap: anywhere; }
</style>
<script id="ebookengine" src="/engine-demo/ebookreader.js"></script>
</head>
<body>
<header>
  <button id="prev">Previous</button><button id="next">Next</button>
  <label>Theme <select data-setting="theme"><option>white</option><option>tan</option><option>grey</option><option>black</option></select></label>
  <label>Font <select data-setting="fontFamily">
    <option>garamond</option><option>atkinson-hyperlegible</option><option>baskerville</option><option>caslon</option>
    <option>enriqueta</option><option>georgia</option><option>opendyslexic</option><option>palatino</option>
    <option>sans-serif</option><option>serif</option><option>times-new-roman</option></select></label>
  <label>Size <select data-setting="fontSize"><option>1.0</option><option>1.2</option><option>1.5</option><option>2.0</option></select></label>
  <label>Line <select data-setting="lineHeight"><option>2.0</option><option>1.5</option><option>1.2</option></select></label>
  <label>Pages <select data-setting="pageLayout"><option>two</option><option>one</option></select></label>
  <label>Turn <select data-setting="transition"><option>none</option><option>scroll</option><option>fade</option></select></label>
  <label>Align <select data-setting="textAlign"><option>justify</option><option>left</option></select></label>
</header>
<main>
  <nav><ul id="toc"></ul></nav>
  <div id="reader"><div id="ebook"></div><div id="event-layer"></div></div>
</main>
<footer id="status">Loading...</footer>
<script>
  const container = document.getElementById('ebook');
  const layer = document.getElementById('event-layer');
  const status = document.getElementById('status');
  const reader = new EBookReader(container, location.origin + '/engine-demo/book');
  const show = () => {
    const item = reader.getChapterInfo();
    status.textContent = (item ? item.title : '') + ' - page ' + reader.currentPage + ' of ' + reader.totalPages +
      (reader.currentPercent === undefined ? '' : ' (' + Math.round(reader.currentPercent) + '% read)') +
      ' - ' + (reader.getCurrentCFI() || '');
  };
  const size = () => reader.setApp(container.clientWidth, container.clientHeight);
  reader.on('chapter:ready, page:changed, page:redraw', show);
  reader.on('content:error', (text) => { status.textContent = 'Could not load the chapter: ' + text; });
  reader.on('toc:click', (entry) => reader.goTo(entry.href));
  reader.on('event:click', (event) => {
    const frame = reader.iframe.getBoundingClientRect();
    const link = reader.elementFromPoint(event.x - frame.left, event.y - frame.top)?.closest('a[href]');
    if (link) return reader.goTo(link.getAttribute('href'));
    const box = layer.getBoundingClientRect();
    const x = event.x - box.left;
    if (x < box.width / 4) reader.prevPage();
    else if (x > (box.width * 3) / 4) reader.nextPage();
  });
  reader.on('event:swipe', (event) => {
    if (event.direction === 'left') reader.nextPage();
    if (event.direction === 'right') reader.prevPage();
  });
  document.getElementById('prev').onclick = () => reader.prevPage();
  document.getElementById('next').onclick = () => reader.nextPage();
  document.querySelectorAll('select[data-setting]').forEach((select) => {
    select.onchange = () => { reader.setting(select.dataset.setting, select.value); show(); };
  });
  window.addEventListener('keydown', (event) => { if (event.target === document.body) reader.onkeypress(event); });
  window.addEventListener('resize', size);
  fetch('/engine-demo/book/manifest.json').then((res) => res.json()).then((manifest) => {
    reader.metadata({ id: 'sample', title: 'Sample book', author: 'Demo' });
    reader.manifest(manifest);
    reader.settings({ margin: '20' });
    reader.eventLayerElement(layer);
    reader.tableOfContentsElement(document.getElementById('toc'));
    size();
    reader.load();
  });
</script>
</body>
</html>
`;
