// @vitest-environment jsdom
import { Component } from '@angular/core';
import { alertOptions, modalOptions, popoverOptions, sheetOptions, spokenText, toastOptions } from './overlay-options';

/**
 * The option builders only pass the component type along and never render it, so an empty template
 * is enough.
 */
@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {}

describe("the control kit's options", () => {
  it("keep only the kit's own option names", () => {
    const options = toastOptions({
      type: 'toast',
      message: 'Hi',
      duration: 2500,
      position: 'bottom',
      okLabel: 'OK',
      checkConnection: true,
      color: 'dark',
    });
    // `type`, `okLabel` and `checkConnection` are not in the toast's list, so `pick` leaves them
    // out. `message` and `htmlAttributes` are added apart from that list. Sorting keeps the check
    // free of the order in which the builder spreads its parts.
    expect(Object.keys(options).sort()).toEqual(['color', 'duration', 'htmlAttributes', 'message', 'position']);
  });

  it('keep spoken attributes of the caller beside the name and role', () => {
    const options = alertOptions({ type: 'alert', message: 'Hi', htmlAttributes: { 'data-x': '1' } }, () => {});
    // The caller's attributes are spread first, so the computed name and role would win over the
    // caller's on a clash.
    expect(options.htmlAttributes).toEqual({ 'data-x': '1', 'aria-label': 'Hi', role: 'alertdialog' });
  });

  it.each([
    [
      'Is your device in Airplane Mode?<br/><br/>You can continue.',
      'Is your device in Airplane Mode? You can continue.',
    ],
    ['Choose <b>Yes</b> or <b>No</b>.', 'Choose Yes or No.'],
    ['<img src="x.png">', ''],
    ['', ''],
  ])('speak the markup %j as %j', (markup, expected) => {
    // Each line break becomes a space and runs of spaces shrink to one, so two breaks after
    // "Mode?" leave a single space. An image has no text and gives the empty string.
    expect(spokenText(markup)).toBe(expected);
    const options = alertOptions({ type: 'alert', message: markup }, () => {});
    expect(options.htmlAttributes).toEqual(
      expected ? { 'aria-label': expected, role: 'alertdialog' } : { role: 'alertdialog' },
    );
  });

  it('give an alert without a message no spoken name and no message', () => {
    const options = alertOptions({ type: 'alert', header: 'Done', okLabel: 'OK' }, () => {});
    // Missing markup sanitises to the empty string, which the builder leaves out instead of
    // passing on an empty message.
    expect(options).not.toHaveProperty('message');
    expect(options.htmlAttributes).toEqual({ role: 'alertdialog' });
  });

  it("keep the caller's buttons in place of ours", () => {
    const buttons = [{ text: 'Settings' }, { text: 'Ok', role: 'cancel' }];
    // A confirm would otherwise get its No and Yes buttons. The caller's list replaces both, and
    // `settle` is then not wired to any button.
    expect(alertOptions({ type: 'confirm', buttons, yesLabel: 'Yes' }, () => {}).buttons).toEqual(buttons);
  });

  it('show headers, button labels and input labels as the text of their sanitised markup', () => {
    const markup = 'Tom &amp; <b>Jerry</b><img src="x" onerror="globalThis.ran = 1">';
    const alert = alertOptions(
      {
        type: 'alert',
        header: markup,
        subHeader: markup,
        inputs: [{ type: 'checkbox', label: markup, value: '<kept>' }],
        buttons: [markup, { text: markup, role: 'ok' }],
      },
      () => {},
    );
    // Only `label` and `placeholder` of an input are turned into text. Its `value` is data handed
    // back to the caller, so `<kept>` must survive unchanged.
    expect(alert).toMatchObject({
      header: 'Tom & Jerry',
      subHeader: 'Tom & Jerry',
      inputs: [{ type: 'checkbox', label: 'Tom & Jerry', value: '<kept>' }],
      buttons: ['Tom & Jerry', { text: 'Tom & Jerry', role: 'ok' }],
    });
    expect(toastOptions({ type: 'toast', header: markup, buttons: [markup] })).toMatchObject({
      header: 'Tom & Jerry',
      buttons: ['Tom & Jerry'],
    });
    // The exact match also shows that a sheet gets no `message` and no spoken attributes: the
    // message has moved into the header.
    expect(sheetOptions({ type: 'sheet', message: markup, buttons: [{ text: markup }] })).toEqual({
      header: 'Tom & Jerry',
      buttons: [{ text: 'Tom & Jerry' }],
    });
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('make a sheet without a message keep its header', () => {
    expect(sheetOptions({ type: 'sheet', header: 'Sort' })).toEqual({ header: 'Sort', buttons: [] });
  });

  it.each([
    [{}, 'modal-fullscreen'],
    [{ cssClass: 'mine' }, 'mine'],
    [{ breakpoints: [0, 1], initialBreakpoint: 1 }, undefined],
  ])('give a modal with %j the class %s', (given, cssClass) => {
    // Breakpoints make the modal a sheet, so the full-screen class must not be added; a class of
    // the caller's wins over both.
    expect(modalOptions('form', { type: 'modal', ...given }, ProbeComponent).cssClass).toBe(cssClass);
  });

  it('give a component with named inputs only those and the display options, whatever else the record holds', () => {
    const heading = { title: { text: 'T' } };
    const content = { body: '<p>x</p>' };
    const given = { type: 'modal', ui: 1, screen: 1, events: 'x', componentProps: { nav: 2 }, heading, content };
    const options = modalOptions('form', { ...given, initialBreakpoint: 0.5, breakpoints: [0, 0.5] }, ProbeComponent, [
      'heading',
      'content',
    ]);
    // `ui`, `screen`, `events` and the record's own `componentProps` are all dropped. `props` has
    // no `cssClass`, because breakpoints suppress the default one.
    expect(options.componentProps).toEqual({
      props: { breakpoints: [0, 0.5], initialBreakpoint: 0.5 },
      heading,
      content,
    });
    expect(options).toMatchObject({ breakpoints: [0, 0.5], initialBreakpoint: 0.5, id: 'form' });
  });

  it("give a popover the tap that anchors it and only the caller's componentProps", () => {
    const event = new MouseEvent('click');
    const options = popoverOptions(
      { type: 'popover', event, componentProps: { sort: 'recent' }, onDidDismiss: () => {} },
      ProbeComponent,
    );
    // `onDidDismiss` is not a popover option in the list, so it does not reach the kit.
    expect(options).toEqual({ component: ProbeComponent, event, componentProps: { sort: 'recent' } });
  });
});
