// The commands a server reply may carry: each with the member it cannot do without, and what it does.
import type { ServerCommandsService } from './servercommands.service';
import { serverOverlayOptions } from '../ui/server-overlay-options';

/**
 * Server data is untyped: members may be missing or of any type, so the commands below convert or
 * test what they depend on.
 */
export type CommandData = Record<string, any>;

export interface ServerCommand {
  /** Without a value under this member the command does nothing. */
  required?: string;
  /**
   * May return a promise; a rejection then belongs to this command alone and does not hold back
   * the next one.
   */
  run(data: CommandData): unknown;
}

/**
 * Gives dialogs and toasts a string whatever the server sent: a missing title becomes an empty
 * string, the number 5 becomes "5".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Tells absent from falsy: 0, false and an empty string count as given.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The commands close over the host and read its services and latest reply when they run, not when
 * the table is built.
 */
export function commandTable(host: ServerCommandsService): Map<string, ServerCommand> {
  // An absent list is skipped; a present one goes back through the host, so follow-ups are
  // scheduled like other commands.
  const followUp = (list: unknown) => {
    if (given(list)) host.execute(list);
  };
  // Overlay options from a server never carry markup settings (server-overlay-options.ts).
  const dialog = (id: 'alert' | 'confirm', data: CommandData) =>
    host.ui.display(id, text(data['title']), text(data['message']), serverOverlayOptions(data['options']));
  // Here the command's own data serves as the options, so it passes through the same filter as a
  // dialog's options.
  const overlay = (id: string, data: CommandData) => host.ui.display(id, serverOverlayOptions(data));

  const table: Record<string, ServerCommand> = {
    add_book: { required: 'id', run: (data) => host.books.add(data) },
    alert: {
      run: async (data) => {
        await dialog('alert', data);
        // Reached only once the dialog's promise has settled, that is, after the alert has closed.
        followUp(data['onClose']);
      },
    },
    authenticate: { run: (data) => host.getService('auth').authenticate(data) },
    confirm: {
      run: async (data) => {
        // A confirm that showed nothing was not answered: neither list runs.
        const answer = await dialog('confirm', data);
        // Compared strictly, so an undefined answer is not taken for a no.
        if (answer === true) followUp(data['onYes']);
        if (answer === false) followUp(data['onNo']);
      },
    },
    delete_book: { required: 'id', run: (data) => host.books.delete(data['id']) },
    dismiss: { run: (data) => host.ui.dismiss(data['id'], data['role'] || 'dismiss', data) },
    display: { run: (data) => overlay(data['id'], data) },
    event: { required: 'event', run: (data) => host.events.publish(data['event'], data['data']) },
    fetch: {
      required: 'url',
      run: async (data) => {
        // Any given data selects POST, even false or an empty object; without it the address is
        // fetched with GET.
        const reply = given(data['data'])
          ? await host.http.post(data['url'], data['data'])
          : await host.http.get(data['url']);
        // The fetched reply is handled like any other: its commands run, and it becomes the reply
        // that show_code_details shows.
        host.handleServerResponse(reply);
      },
    },
    fetch_book: { required: 'id', run: (data) => host.books.fetchBook(data['id'], data) },
    hide_alert: { run: () => host.ui.dismiss('alert') },
    hide_loading: { run: () => host.ui.dismiss('loading') },
    hide_login_window: { run: (data) => host.events.publish('login:hide', data) },
    hide_modal: { run: () => host.ui.dismiss('modal') },
    launch_browser: { required: 'url', run: (data) => host.utils.openWithSystemBrowser(data['url']) },
    lookup_code: { run: (data) => host.books.lookup(data['code']) },
    nav_to: { run: (data) => host.nav.goto(data['url']) },
    open_book: { required: 'id', run: (data) => host.books.open(data['id'], data) },
    open_in_browser: { required: 'url', run: (data) => host.utils.openWithLocalBrowser(data['url'], data) },
    open_tab: { required: 'tab', run: (data) => host.nav.goto(`/tabs/${data['tab']}`) },
    refresh_library: { run: (data) => host.getService('page').refresh(data['force']) },
    remove_book: { required: 'id', run: (data) => host.books.remove(data['id']) },
    show_code_details: { run: () => host.utils.showDetails(host.response) },
    show_details: { run: (data) => host.utils.showDetails(data) },
    show_login_window: {
      run: (data) => (host.ui.visible('login') ? host.events.publish('login:show', data) : overlay('login', data)),
    },
    show_modal: { run: (data) => overlay('form', data) },
    show_page: { run: (data) => host.nav.next('form', data) },
    toast: { run: (data) => host.ui.display('toast', text(data['message'])) },
  };
  // A Map finds only the names listed above. Looking up "constructor" or "toString" on the plain
  // object would find an inherited member instead.
  return new Map(Object.entries(table));
}
