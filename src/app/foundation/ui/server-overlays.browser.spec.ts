/*
 * Sends markup with error handlers through the routes by which server options reach an overlay,
 * and checks that none of those handlers runs. One application and one set of services, built in
 * beforeAll, serve all the tests. Each test shows an overlay through `presented`, which returns
 * only after image failures have had time to report, and then expects the shared list of places to
 * be empty. The cleanup after each test dismisses the overlays and drops that list. The compiler
 * import comes first because the probe component is compiled at run time.
 */
import '@angular/compiler';
import { Component, provideZonelessChangeDetection, type ApplicationRef } from '@angular/core';
import { DomSanitizer, createApplication } from '@angular/platform-browser';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  PopoverController,
  ToastController,
} from './kit/overlay-controllers';
import { provideControlKit } from './kit/provide-kit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerCommandsService } from '../channel/servercommands.service';
import { freshSpine } from '../core/registry.testing';
import { UtilsService } from '../utils/utils.service';
import { serverOverlayOptions } from './server-overlay-options';
import { UiService } from './ui.service';

// Overlay options from a server carrying script in every place the control kit would take it, shown by the real
// kit in Chromium. Each payload names its place in `globalThis.ran` when it runs.

@Component({ selector: 'app-probe', template: '<p class="probe">probe</p>' })
class ProbeComponent {}

/**
 * Has to fail to load, since both the payloads and the wait in `presented` depend on the image's
 * error event.
 */
const MISSING_IMAGE = '/no-such-image.png';

type Ran = { ran?: string[] };

/**
 * An image's error handler runs even when the markup is inserted through innerHTML, where a script
 * element would not. The place goes into the list, so a failing comparison names the setting that
 * let it through.
 */
function payload(place: string): string {
  return `<img src="${MISSING_IMAGE}" onerror="(globalThis.ran ??= []).push('${place}')">`;
}

/** Places where a record of the kit sets element properties. */
const attributes = (place: string) => ({ innerHTML: payload(place) });

/**
 * Text and role are plain members that serverOverlayOptions keeps; htmlAttributes is not in its
 * button list and is dropped.
 */
const buttons = (kind: string) => [{ text: 'Go', role: 'ok', htmlAttributes: attributes(`${kind} button`) }];

let app: ApplicationRef;
let ui: UiService;
let commands: ServerCommandsService;
let utils: UtilsService;

beforeAll(async () => {
  freshSpine();
  // Custom HTML is switched on so that the kit renders messages as markup. With it off, payloads
  // in texts would show as plain words and the tests would prove nothing about sanitising.
  app = await createApplication({
    providers: [provideZonelessChangeDetection(), provideControlKit({ innerHTMLTemplatesEnabled: true })],
  });
  const kit = app.injector;
  // Built by hand as the services' own tests build them: Vitest keeps no constructor types for the injector.
  ui = new UiService(
    kit.get(ActionSheetController),
    kit.get(AlertController),
    kit.get(LoadingController),
    kit.get(MenuController),
    kit.get(ModalController),
    kit.get(PopoverController),
    kit.get(ToastController),
    app,
  );
  utils = new UtilsService(kit.get(DomSanitizer));
  commands = new ServerCommandsService(utils);
});

afterAll(() => app.destroy());

afterEach(async () => {
  // Overlays are dismissed before the list is dropped, so the next test starts with neither an old
  // element nor an old entry.
  await ui.dismiss('all');
  delete (globalThis as Ran).ran;
});

/**
 * Shows an overlay and resolves with its element once the kit has presented it and a failed image load asked for
 * after that has reported (so a payload's image, asked for earlier, has reported too).
 */
async function presented(kind: string, show: () => unknown): Promise<HTMLElement> {
  // The listener is added before `show` runs so the event cannot be missed. A kind of Alert waits
  // for ionAlertDidPresent, whose target is the overlay element.
  const done = new Promise<HTMLElement>((resolve) =>
    document.addEventListener(`ion${kind}DidPresent`, (event) => resolve(event.target as HTMLElement), { once: true }),
  );
  show();
  const element = await done;
  // Image errors arrive asynchronously, so an empty list straight after presenting could just mean
  // too early.
  await new Promise<void>((resolve) => {
    const probe = new Image();
    probe.onerror = () => resolve();
    // The changing query makes this a new request instead of a reused answer for the payloads'
    // address.
    probe.src = `${MISSING_IMAGE}?after=${Date.now()}`;
  });
  return element;
}

const ran = () => (globalThis as Ran).ran ?? [];

describe('overlay options from a server run no script', () => {
  // Both commands present the kit's alert element, so they wait for the same event.
  it.each(['alert', 'confirm'] as const)('an "%s" command', async (command) => {
    const alert = await presented('Alert', () =>
      commands.executeCommand({
        command,
        title: payload(`${command} title`),
        message: `Plain words ${payload(`${command} message`)}`,
        options: {
          htmlAttributes: attributes(`${command} element`),
          inputs: [{ type: 'text', name: 'code', attributes: attributes(`${command} input`) }],
          buttons: buttons(command),
        },
      }),
    );
    expect(ran()).toEqual([]);
    // Shows that the message was rendered; an alert without content would also leave the list
    // empty.
    expect(alert.querySelector('.alert-message')?.textContent).toContain('Plain words');
    // The app's own spoken label and role stay.
    const dialog = alert.querySelector('.alert-wrapper');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    // The label holds only the message's words, with the image markup and the space before it
    // gone.
    expect(dialog?.getAttribute('aria-label')).toBe('Plain words');
  });

  // Here the options arrive under `opts` and the message under `error`, a different route from the
  // commands above.
  it("a reply's options in the network error alert", async () => {
    const alert = await presented('Alert', () =>
      utils.networkErrorAlert({
        header: payload('network header'),
        error: `Try later ${payload('network message')}`,
        opts: {
          htmlAttributes: attributes('network element'),
          inputs: [{ type: 'text', name: 'again', attributes: attributes('network input') }],
          buttons: buttons('network'),
        },
      }),
    );
    expect(ran()).toEqual([]);
    expect(alert.querySelector('.alert-message')?.textContent).toContain('Try later');
  });

  it.each([
    ['toast', 'Toast'],
    ['loading', 'Loading'],
    ['sheet', 'ActionSheet'],
  ])('a "display" command of the %s', async (id, kind) => {
    // The settings lie directly on the command record here, not under an `options` member.
    await presented(kind, () =>
      commands.executeCommand({
        command: 'display',
        id,
        header: payload(`${id} header`),
        message: `Plain words ${payload(`${id} message`)}`,
        htmlAttributes: attributes(`${id} element`),
        buttons: buttons(id),
      }),
    );
    expect(ran()).toEqual([]);
  });

  it('a modal the server asks for', async () => {
    // Replaces the form's loader so the modal shows the probe component; `ui` is shared, so the
    // replacement stays for later tests.
    ui.components.form.load = async () => ProbeComponent;
    const modal = await presented('Modal', () =>
      commands.executeCommand({ command: 'show_modal', heading: 'Form', htmlAttributes: attributes('modal element') }),
    );
    expect(modal.querySelector('.probe')).not.toBeNull();
    expect(ran()).toEqual([]);
  });

  it("a popover the app shows with a server's options", async () => {
    // The filter drops htmlAttributes and keeps cssClass, which leaves only the from-server class.
    const options = serverOverlayOptions({ htmlAttributes: attributes('popover element'), cssClass: 'from-server' });
    // The component is added after filtering because serverOverlayOptions refuses that name; only
    // the app may choose it.
    const popover = await presented('Popover', () => ui.display('popover', { ...options, component: ProbeComponent }));
    expect(popover.querySelector('.probe')).not.toBeNull();
    // The harmless setting must still reach the element, so a filter that dropped everything would
    // fail here.
    expect(popover.classList.contains('from-server')).toBe(true);
    expect(ran()).toEqual([]);
  });
});
