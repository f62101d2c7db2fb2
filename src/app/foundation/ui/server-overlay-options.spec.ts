/*
 * Checks which of a server's overlay options get through the filter. Top-level settings pass
 * unless their name is refused, while buttons and inputs work the other way round and keep only
 * listed members with plain values. The cases therefore cover both directions: settings that must
 * vanish and settings that must arrive unchanged, plus input of the wrong shape.
 */
import { serverOverlayOptions } from './server-overlay-options';

describe("a server's overlay options", () => {
  // The refused names go at the top level; the attributes and handlers inside the entries go
  // because they are not among the listed members.
  it('lose every setting that the control kit turns into element properties, components or calls', () => {
    const script = { innerHTML: '<img src=x onerror="globalThis.ran = 1">' };
    expect(
      serverOverlayOptions({
        htmlAttributes: script,
        component: 'app-anything',
        enterAnimation: 'x',
        leaveAnimation: 'x',
        onWillDismiss: 'x',
        onDidDismiss: 'x',
        presentingElement: {},
        inputs: [{ type: 'text', name: 'code', attributes: script, handler: 'x' }],
        buttons: [{ text: 'Go', role: 'ok', htmlAttributes: script, handler: 'x' }],
      }),
    ).toEqual({ inputs: [{ type: 'text', name: 'code' }], buttons: [{ text: 'Go', role: 'ok' }] });
  });

  it("keep the plain settings and a form's own members", () => {
    const options = {
      id: 'form',
      command: 'show_modal',
      header: 'Title',
      message: '<b>Words</b>',
      cssClass: 'mine',
      duration: 4000,
      backdropDismiss: false,
      breakpoints: [0, 0.5, 1],
      heading: 'A form',
      content: '<p>Server markup the form sanitises itself</p>',
      componentProps: { step: 2 },
      buttons: ['Close', { text: 'Sort', role: 'sort', cssClass: 'normal-button', icon: 'list', side: 'end' }],
      inputs: [{ type: 'radio', name: 'choice', label: 'One', value: 1, checked: true, min: 0, max: 3 }],
    };
    // Names the filter does not know, such as heading, pass with their values untouched, objects
    // included. Zero and false survive because the test is on type, not on truth.
    expect(serverOverlayOptions(options)).toEqual(options);
  });

  // A list is an object to typeof, so it needs its own exclusion to be read as no options.
  it.each([undefined, null, 'text', ['list'], 3])('read %j as no options', (given) => {
    expect(serverOverlayOptions(given)).toEqual({});
  });

  it('drop buttons and inputs that are not a list, and entries that are neither a label nor a record', () => {
    expect(serverOverlayOptions({ buttons: 'Go', inputs: { type: 'text' } })).toEqual({});
    // The number and null are dropped whole, but the record stays and loses only its nested id.
    expect(serverOverlayOptions({ buttons: ['Go', 3, null, { text: 'Ok', id: { nested: 1 } }] })).toEqual({
      buttons: ['Go', { text: 'Ok' }],
    });
  });
});
