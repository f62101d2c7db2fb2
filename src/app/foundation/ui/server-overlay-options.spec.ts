import { serverOverlayOptions } from './server-overlay-options';

describe("a server's overlay options", () => {
  it.each<[string, unknown, unknown]>([
    [
      'lose the overlay element attributes',
      { heading: { title: { text: 'T' } }, htmlAttributes: { onclick: 'steal()' }, initialBreakpoint: 0.5 },
      { heading: { title: { text: 'T' } }, initialBreakpoint: 0.5 },
    ],
    [
      'lose the attributes of inputs and buttons, keeping the rest',
      {
        inputs: [{ name: 'a', attributes: { onfocus: 'x()' } }, 'plain'],
        buttons: [{ text: 'OK', htmlAttributes: { onclick: 'x()' } }, 'Cancel'],
      },
      { inputs: [{ name: 'a' }, 'plain'], buttons: [{ text: 'OK' }, 'Cancel'] },
    ],
    [
      'stay as they are without markup settings',
      { cssClass: 'mine', breakpoints: [0, 1] },
      { cssClass: 'mine', breakpoints: [0, 1] },
    ],
    ['pass a text through', 'Hello', 'Hello'],
  ])('%s', (_case, options, expected) => {
    expect(serverOverlayOptions(options)).toEqual(expected);
  });

  it('leave the record they came from unchanged', () => {
    const options = { buttons: [{ text: 'OK', htmlAttributes: { id: 'x' } }], htmlAttributes: { id: 'y' } };
    const copy = structuredClone(options);
    serverOverlayOptions(options);
    expect(options).toEqual(copy);
  });
});
