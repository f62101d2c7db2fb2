// @vitest-environment jsdom
import { Component } from '@angular/core';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { OVERLAY_IDS } from './overlay-table';
import { settle, uiOnFakes, type FakeKit } from './ui.testing';
import type { UiService } from './ui.service';

// Vitest hoists this call above the imports, so the service under test loads the fake controllers;
// the factory imports them dynamically because no top-level import has run by then.
vi.mock('./kit/overlay-controllers', () => import('./ionic-controllers.testing'));

/**
 * Passed as the component option, which the service takes before it would call a table entry's
 * loader, so these tests load no real screen.
 */
@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {}

let spine: Spine;
let ui: UiService;
let kit: FakeKit;

// Several tests leave an overlay open on purpose; a new service per test keeps its visible flag
// and live record from blocking the next display of the same id.
beforeEach(() => {
  spine = freshSpine();
  ({ ui, kit } = uiOnFakes());
});

/**
 * Call it before the action under test. The returned array is live and fills as payloads arrive,
 * so read it only after awaiting deliveries().
 */
function published(event: string): unknown[] {
  const seen: unknown[] = [];
  spine.events.subscribe('probe', event, (payload) => seen.push(payload));
  return seen;
}

describe('display', () => {
  it('throws for an id that is not in the table, and for argument forms outside the grammar', async () => {
    await expect(ui.display('banner')).rejects.toThrow('invalid component banner');
    // The id is looked up first and the arguments parsed second, both before the visible flag is
    // set, so a rejected call leaves nothing to undo.
    for (const args of [[1], ['a', 'b', 'c'], [{}, 'a'], [['list']], ['a', {}, {}], [null]]) {
      await expect(ui.display('alert', ...args)).rejects.toThrow('invalid arguments');
    }
    expect(kit.alert.created).toHaveLength(0);
  });

  it('shows "error" with one text as "Uh Oh!", that message and one OK button, true when pressed', async () => {
    const shown = ui.display('error', 'Something broke');
    // The promise of an alert stays open until it closes, so it can't be awaited here. Settling
    // lets the option builders load and the element be created and presented before it is
    // inspected.
    await settle();
    const alert = kit.alert.last;
    expect(alert.options).toMatchObject({ header: 'Uh Oh!', message: 'Something broke' });
    expect(alert.buttonTexts()).toEqual(['OK']);
    expect(alert.options.buttons[0]).toMatchObject({ cssClass: 'normal-button', role: 'ok' });
    expect(alert.options.htmlAttributes).toEqual({ 'aria-label': 'Something broke', role: 'alertdialog' });
    await alert.press('OK');
    await expect(shown).resolves.toBe(true);
    expect(ui.visible('error')).toBe(false);
  });

  it('completes an alert with true when it closes without its button', async () => {
    const shown = ui.display('alert', 'Title', 'Text');
    await settle();
    // No button has completed the promise at this point; the close itself does, with true for any
    // type but confirm.
    await kit.alert.last.dismiss(undefined, 'backdrop');
    await expect(shown).resolves.toBe(true);
  });

  it.each([
    ['Yes', true],
    ['No', false],
  ])('completes a confirm with %s as %s', async (button, expected) => {
    const shown = ui.display('confirm', 'Delete?', 'It cannot be undone.');
    await settle();
    expect(kit.alert.last.buttonTexts()).toEqual(['No', 'Yes']);
    // Closing after a press also tries to complete a confirm, with false. Only the first
    // completion counts, so the true from Yes stands.
    await kit.alert.last.press(button);
    await expect(shown).resolves.toBe(expected);
  });

  it.each(['backdrop', 'dismiss'])('completes a confirm closed by %s with false', async (role) => {
    const shown = ui.display('confirm', 'Delete?', 'Sure?');
    await settle();
    // The role is not consulted: a confirm that closes before anything has completed it gives
    // false.
    await kit.alert.last.dismiss(undefined, role);
    await expect(shown).resolves.toBe(false);
  });

  it('puts Yes first in a confirm whose default is "no", with the labels given', async () => {
    // Not awaited, because nothing closes this alert and the promise would never complete.
    void ui.display('confirm', 'Sure?', { default: 'no', yesLabel: 'REMOVE', noLabel: 'KEEP' });
    await settle();
    expect(kit.alert.last.buttonTexts()).toEqual(['REMOVE', 'KEEP']);
    // The roles travel with the buttons, not with their positions: REMOVE comes first and still
    // has "ok".
    expect(kit.alert.last.options.buttons.map((b: any) => b.role)).toEqual(['ok', 'cancel']);
  });

  it('waits for the close of an alert with buttons of its own, and calls the dismissal handlers with {role, data}', async () => {
    const will = vi.fn();
    const did = vi.fn();
    const shown = ui.display('alert', 'Pick', {
      buttons: [{ text: 'Go', role: 'go' }],
      onWillDismiss: will,
      onDidDismiss: did,
    });
    await settle();
    expect(kit.alert.last.buttonTexts()).toEqual(['Go']);
    await kit.alert.last.press('Go');
    await expect(shown).resolves.toBe(true);
    // The will-dismiss handler gets the control kit's result untouched, so data is undefined here,
    // while the did-dismiss handler below gets an empty object in place of missing data.
    expect(will).toHaveBeenCalledWith({ data: undefined, role: 'go' });
    expect(did).toHaveBeenCalledWith({ role: 'go', data: {} });
  });

  it('completes a toast and a loading indicator once presented, with the table defaults', async () => {
    // With no buttons and a type other than alert or confirm there is no answer to wait for, so
    // the promise completes right after presentation.
    await expect(ui.display('toast', 'Saved')).resolves.toBe(true);
    expect(kit.toast.last.options).toMatchObject({ message: 'Saved', duration: 2500, position: 'bottom' });
    expect(kit.toast.last.options.htmlAttributes).toEqual({ 'aria-label': 'Saved', role: 'alert' });
    await expect(ui.display('loading', 'Loading...')).resolves.toBe(true);
    expect(kit.loading.last.options.htmlAttributes).toEqual({ 'aria-label': 'Loading...', role: 'alert' });
    // Completion does not mean closed: the indicator stays up, and its id stays taken, until
    // something dismisses it.
    expect(ui.visible('loading')).toBe(true);
  });

  it('gives the markup message to the control kit only after sanitising it', async () => {
    void ui.display('alert', 'Hi', 'Line<br/><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    await settle();
    // The harmless markup survives in its reserialised form, with br losing its slash and img
    // keeping src; the onerror attribute and the whole script element, text included, are gone.
    expect(kit.alert.last.options.message).toBe('Line<br><img src="x">');
  });

  it('makes a sheet of the message as its header, and completes it once closed when it has buttons', async () => {
    // Having buttons is what makes a sheet wait; without them it would complete once presented, as
    // a toast does.
    const shown = ui.display('sheet', 'Choose one', { buttons: [{ text: 'A', role: 'a' }] });
    await settle();
    expect(kit.sheet.last.options).toMatchObject({ header: 'Choose one', buttons: [{ text: 'A' }] });
    await kit.sheet.last.press('A');
    await expect(shown).resolves.toBe(true);
  });

  it('gives nothing and shows nothing for an id already visible', async () => {
    void ui.display('alert', 'one');
    await settle();
    await expect(ui.display('alert', 'two')).resolves.toBeUndefined();
    expect(kit.alert.created).toHaveLength(1);
  });

  it('shows one copy when the same id is asked for twice before the first has been presented', async () => {
    // Holds the presentation back until open() is called, which keeps the first alert in its
    // half-shown state.
    const open = kit.alert.hold();
    const first = ui.display('alert', 'tap');
    // The first call has already marked the id visible, since display runs synchronously up to
    // that point, so this one returns before creating an element.
    const second = ui.display('alert', 'tap');
    expect(ui.visible('alert')).toBe(true);
    await expect(second).resolves.toBeUndefined();
    open();
    await settle();
    expect(kit.alert.created).toHaveLength(1);
    await kit.alert.last.press('OK');
    await expect(first).resolves.toBe(true);
  });

  it('closes an overlay dismissed while it was still being presented, as soon as it is presented', async () => {
    const open = kit.loading.hold();
    const shown = ui.display('loading', 'Fetching details...');
    await settle();
    // The overlay isn't presented yet, so this only stores the role and data as pending and
    // returns; it does not wait for the close.
    await ui.dismiss('loading');
    expect(kit.loading.last.closings).toEqual([]);
    open();
    // Still true: the pending dismissal is started right after presentation, and the loading
    // indicator then completes as presented without waiting for that close.
    await expect(shown).resolves.toBe(true);
    await settle();
    expect(kit.loading.last.closings).toEqual([{ data: {}, role: 'dismiss' }]);
    expect(ui.visible('loading')).toBe(false);
  });

  it('completes with false and forgets the id when the control kit fails to present', async () => {
    kit.toast.presentFailure = new Error('no overlay host');
    // A failure while creating or presenting is logged and turned into false, unlike wrong
    // options, which reject.
    await expect(ui.display('toast', 'x')).resolves.toBe(false);
    expect(ui.visible('toast')).toBe(false);
    kit.toast.presentFailure = undefined;
    // Would give undefined if the failed attempt had left the id marked visible.
    await expect(ui.display('toast', 'x')).resolves.toBe(true);
  });

  it('checks the connection for "login" and shows nothing offline', async () => {
    const alerts: unknown[] = [];
    registerStub('connectivity', { connectionType: 'none' });
    registerStub('utils', { connectivityAlert: () => alerts.push('offline') });
    await expect(ui.display('login')).resolves.toBeUndefined();
    expect(alerts).toEqual(['offline']);
    // The connection is checked before the id is marked visible, so an offline refusal needs no
    // cleanup.
    expect(ui.visible('login')).toBe(false);
  });
});

describe('modals', () => {
  it('needs an id in the options of "modal"', async () => {
    await expect(ui.display('modal', { component: ProbeComponent })).rejects.toThrow('no id in modal options');
    // This error arises after the id was marked visible; display frees the id before passing the
    // error on.
    expect(ui.visible('modal')).toBe(false);
  });

  it('presents a component given by the caller as a full-screen modal with the overlay id as element id', async () => {
    await expect(ui.display('modal', { id: 'probe', component: ProbeComponent })).resolves.toBe(true);
    expect(kit.modal.last.options).toMatchObject({
      component: ProbeComponent,
      id: 'probe',
      cssClass: 'modal-fullscreen',
    });
  });

  it('opens a table modal as a sheet at its breakpoint, with the inputs in their order', async () => {
    await ui.display('details', { component: ProbeComponent, book: { id: 'b1' }, componentProps: { book: 'mine' } });
    const options = kit.modal.last.options;
    expect(options).toMatchObject({ id: 'details', breakpoints: [0, 0.95, 1], initialBreakpoint: 0.95 });
    expect(options.cssClass).toBeUndefined();
    // The same input is given twice: componentProps wins for the component's own "book", while the
    // nested props object keeps the book from the options.
    expect(options.componentProps.book).toBe('mine');
    expect(options.componentProps.type).toBe('modal');
    expect(options.componentProps.props).toMatchObject({ book: { id: 'b1' }, type: 'modal' });
  });

  it('counts "modal" as visible while "details" is shown, and closes the top-most modal for it', async () => {
    await ui.display('details', { component: ProbeComponent });
    expect(ui.visible('modal')).toBe(true);
    // No overlay is recorded under "modal" itself, so the service picks the most recently recorded
    // live modal, here "details".
    await ui.dismiss('modal', 'closed');
    await settle();
    expect(kit.modal.last.closings).toEqual([{ data: {}, role: 'closed' }]);
    expect(ui.visible('details')).toBe(false);
    expect(ui.visible('modal')).toBe(false);
  });
});

describe('popovers', () => {
  it('needs a component', async () => {
    await expect(ui.display('popover', { event: {} })).rejects.toThrow('no component in popover options');
  });

  it('publishes the role a popover closes with, with its data, and nothing for the quiet roles', async () => {
    const sorts = published('group:sort');
    // Subscribes to the quiet roles as if they were event names, so a relay that published one of
    // them would be caught.
    const quiet = ['backdrop', 'cancel', 'dismiss'].map((role) => published(role));
    for (const [role, data] of [
      ['group:sort', { sort: 'title:asc' }],
      ['backdrop', undefined],
      ['cancel', undefined],
      ['dismiss', undefined],
    ] as const) {
      await ui.display('popover', { component: ProbeComponent });
      await kit.popover.last.dismiss(data, role);
      // The close must be processed before the next round, or the popover id would still be
      // visible and display would show nothing new.
      await settle();
    }
    await deliveries();
    expect(sorts).toEqual([{ sort: 'title:asc' }]);
    expect(quiet.flat()).toEqual([]);
  });

  it('calls its own dismissal handler in place of the relay', async () => {
    const sorts = published('group:sort');
    const own = vi.fn();
    await ui.display('popover', { component: ProbeComponent, onDidDismiss: own });
    await kit.popover.last.dismiss({ sort: 'recent' }, 'group:sort');
    await settle();
    await deliveries();
    expect(own).toHaveBeenCalledWith({ role: 'group:sort', data: { sort: 'recent' } });
    expect(sorts).toEqual([]);
  });

  it("relays a component's user event as the popover's closing role", async () => {
    const chosen = published('dev:choice');
    await ui.display('popover', { component: ProbeComponent });
    // The role doubles as the event name and the data as its payload: both go through the
    // element's dismissal and come back in its closing result.
    await ui.dismiss('popover', 'dev:choice', { pick: 2 });
    await settle();
    await deliveries();
    expect(chosen).toEqual([{ pick: 2 }]);
  });
});

describe('dismiss', () => {
  it('throws for an unknown id and leaves an id that is not shown alone', async () => {
    await expect(ui.dismiss('banner')).rejects.toThrow('invalid component banner');
    await ui.dismiss('alert');
    expect(kit.alert.created).toHaveLength(0);
  });

  it('closes every visible overlay with the role of "all"', async () => {
    // Left unawaited because an alert completes only on closing; the three below complete once
    // presented or opened.
    void ui.display('alert', 'a');
    await ui.display('loading', 'b');
    await ui.display('popover', { component: ProbeComponent });
    await ui.display('menu', 'side');
    await settle();
    await ui.dismiss('all', 'cancel');
    await settle();
    for (const controller of [kit.alert, kit.loading, kit.popover]) {
      expect(controller.last.closings).toEqual([{ data: {}, role: 'cancel' }]);
    }
    // A menu has no overlay element: it is closed through the menu controller without a name, and
    // the role is dropped.
    expect(kit.menu.calls).toEqual(['open side', 'close']);
    expect(OVERLAY_IDS.filter((id) => ui.visible(id))).toEqual([]);
  });
});

describe('menus', () => {
  it('opens the side menu named by the first argument and marks "menu" visible', async () => {
    await expect(ui.display('menu', 'reader-menu')).resolves.toBe(true);
    expect(kit.menu.calls).toEqual(['open reader-menu']);
    expect(ui.visible('menu')).toBe(true);
    // Clears the flag by hand, as a caller must when the menu closes without dismiss; otherwise
    // the next display would give undefined.
    ui.visible('menu', false);
    await expect(ui.display('menu', 'reader-menu')).resolves.toBe(true);
  });

  it('toggles a menu open, closed, or over', async () => {
    await ui.toggle('m', true);
    await ui.toggle('m', false);
    await ui.toggle('m');
    expect(kit.menu.calls).toEqual(['open m', 'close m', 'toggle m']);
  });
});

describe('read-choice dialog', () => {
  // Columns: button pressed, checkbox values ticked, readChoice afterwards, callback run. In the
  // last row nothing is ticked, so "ask" stays although the cloud callback runs.
  it.each([
    ['Cloud', ['true'], 'cloud', 'cloud'],
    ['Download', ['true'], 'local', 'local'],
    ['Cloud', [], 'ask', 'cloud'],
  ])('with %s and ticked %j keeps readChoice %s and reads %s', async (button, ticked, kept, ran) => {
    const settings = registerStub('settings', { current: { readChoice: 'ask' } });
    const runs: string[] = [];
    const shown = ui.showReadChoiceDialog(
      () => runs.push('cloud'),
      () => runs.push('local'),
    );
    await settle();
    const alert = kit.alert.last;
    expect(alert.options).toMatchObject({
      header: 'Start Reading',
      message: 'Download your book and read locally or save storage space and read in the cloud.',
      inputs: [{ type: 'checkbox', label: 'Remember my choice', value: 'true', checked: false }],
    });
    await alert.press(button, ticked);
    await expect(shown).resolves.toBe(true);
    expect(settings.current.readChoice).toBe(kept);
    expect(runs).toEqual([ran]);
  });

  it('offers no checkbox without showRemember', async () => {
    void ui.showReadChoiceDialog(vi.fn(), vi.fn(), false);
    await settle();
    expect(kit.alert.last.options.inputs).toBeUndefined();
    expect(kit.alert.last.buttonTexts()).toEqual(['Cloud', 'Download']);
  });
});

it('redraws with one pass of change detection', () => {
  ui.redraw();
  expect(kit.ticks.count).toBe(1);
});
