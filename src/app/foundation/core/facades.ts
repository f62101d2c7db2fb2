// The thirteen facades every object carries. Each member finds its service in the registry when it is
// called, never earlier, and is bound to its owner so it can be handed on as a plain function.
import { findService } from './appservices';
import { LAST_READ_KEY } from './constants';
import { TableType } from './enums';
import { formatArgs } from './log-format';
import type { FileService } from '../files/file.service';
import type { StorageService } from '../storage/storage.service';
import type { ServiceMap, ServiceName } from './service-map';

/**
 * Derived from the service's own signature, so a change there shows up here as a type error
 * instead of a silent mismatch.
 */
type HttpParams = Parameters<ServiceMap['http']['get']>[1];
type TextItem = Parameters<ServiceMap['text']['getItemName']>[0];
import { asList, isValue, toLower, toUpper } from './values';

/**
 * What a facade needs from its owner: a name for log lines and subscriptions, and a service
 * lookup. The first overload types the services listed in the map; the second accepts other names
 * and leaves the type to the caller.
 */
export interface FacadeOwner {
  readonly NAME: string;
  getService<K extends ServiceName>(name: K): ServiceMap[K];
  getService<T = any>(name: string): T;
}

type Operation = string | ((...args: any[]) => unknown);

/**
 * Lets a caller pass either a text or the method itself. A missing operation and an unnamed
 * function both give an empty text, which the log facade's local member uses to leave the owner
 * and operation out.
 */
export function operationName(operation: Operation | undefined | null): string {
  if (typeof operation === 'function') return operation.name;
  return operation ?? '';
}

/** Swallows the failure of work that nobody waits for; the failing service has logged it. */
function settle(result: unknown): void {
  // Results without a catch method are left alone, so services that answer plain values fit too. A
  // rejection with no handler would be reported as unhandled. An error thrown during the service
  // call itself is not caught, because it happens before this function is entered.
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
}

/**
 * The members call one another through the facade constant, not through "this", which is what
 * keeps them working when one is handed on by itself.
 */
export function booksFacade(owner: FacadeOwner) {
  const library = () => owner.getService('library');
  const facade = {
    get: (id: string) => library().getBook(id),
    all: (ids?: string | string[]) => library().getBooks(ids),
    set: (id: string, fields: Record<string, unknown>, store = true) => library().setBookInfo(id, fields, store),
    // Announces the record the library answers, which may differ from the object passed in.
    add: (book: Record<string, unknown>) => {
      const record = library().addBook(book);
      facade.event('added', record);
      return record;
    },
    // Only announces; the library is not changed here. An id without a book is passed over,
    // because event ignores a missing record.
    remove: (ids: string | string[]) => {
      for (const id of asList(ids)) facade.event('removed', facade.get(id));
    },
    delete: (ids: string | string[]) => {
      const list = asList(ids);
      for (const id of list) {
        // Must come before the deletion: afterwards the lookup would find no book and nothing
        // would be announced.
        facade.event('deleted', facade.get(id));
        library().deleteBook(id);
      }
      // Once after the loop, not once per book, and not at all for an empty list.
      if (list.length) library().getAllBooks();
    },
    cover: (book: unknown) => library().getCoverUrl(book),
    access: (id: string, when?: number) => library().setBookAccessed(id, when),
    open: (id: string, options: Record<string, unknown> = {}) => owner.getService('books').open(id, options),
    lookup: (code: string) => library().fetchBookCode(code),
    fetchBook: (id: string, options?: Record<string, unknown>) => owner.getService('books').fetch(id, options),
    locations: (): Record<string, any> => library().locations,
    // Reads, replaces or forgets the reading location of a known book. An object replaces the kept
    // one, null forgets it, and a missing or undefined second argument falls back to the kept one.
    // With { position: 7 } for a known book, that same object comes back carrying a time stamp. An
    // unknown id answers undefined before anything is touched.
    location: (...args: [string, Record<string, unknown> | null | undefined] | [string]) => {
      const [id] = args;
      const book = facade.get(id);
      if (!book) return undefined;
      const locations = facade.locations();
      let location = args.length > 1 ? args[1] : locations[id];
      if (location === undefined) location = locations[id];
      if (location === null) {
        // The kept map and the stored row go together; a row left behind would disagree with the
        // map.
        delete locations[id];
        settle(owner.getService('storage').remove(TableType.LASTREAD, id));
      } else if (location && typeof location === 'object') {
        // Stamped before it is kept and written, so the map and the row carry the same time. The
        // caller's object is changed in place and becomes the kept one. A kept location that is
        // merely read passes through here too, so reading it renews the stamp and writes the row
        // again.
        location.stored = Date.now();
        locations[id] = location;
        settle(owner.getService('storage').set(TableType.LASTREAD, { key: id, value: location }));
      }
      // Reached with null after forgetting, or undefined when nothing was kept. The fresh location
      // is not put into the map, so the next read makes another.
      return location ?? owner.getService('utils').getNewLocation(book);
    },
    lastRead: (id?: string | null) => {
      // Undefined means a plain read, while null is passed on to the service as a value. The write
      // is not awaited, so the answer below shows the new id only if the service updates the map
      // before it first waits.
      if (id !== undefined) settle(library().setLastRead(id));
      return facade.locations()[LAST_READ_KEY];
    },
    download: (id: string, options?: Record<string, unknown>) => {
      if (!facade.get(id)) {
        logFacade(owner).debug('download', 'invalid book id:', id);
        return undefined;
      }
      // The queue first: without one the book must not stay marked as downloading.
      const queue = owner.getService('downloads');
      // Recorded before the queue gets the book, so that progress starts from zero ahead of
      // anything the queue reports.
      facade.set(id, { isDownloading: true, loadProgress: 0 });
      return queue.download(id, options ?? {});
    },
    event: (verb: string, book: unknown) => {
      if (!book || typeof book !== 'object') return;
      // Handlers run in later tasks, when the record may have been changed or deleted, so they get
      // a copy made now. The copy is shallow: nested objects are still shared with the library's
      // record.
      owner.getService('events').publish(`book:${verb}`, { ...(book as Record<string, unknown>) });
    },
  };
  return facade;
}

export function fileFacade(owner: FacadeOwner) {
  const file = () => owner.getService('file');
  return {
    readText: (location: string, path: string) => file().read(location, path),
    writeText: (location: string, path: string, data: string) => file().write(location, path, data),
    readJSON: (location: string, name: string) => file().readJsonFile(location, name),
    writeJSON: (location: string, name: string, data: unknown) => file().writeJsonFile(location, name, data),
    download: (saveOpts: Record<string, unknown>) => file().download(saveOpts),
    cancelDownload: () => file().cancelDownload(),
    setCover: (id: string, extension: string, data: Parameters<FileService['setCover']>[2]) =>
      file().setCover(id, extension, data),
    getCover: (id: string) => file().getCover(id),
    getCoverFile: (name: string) => file().getCoverFile(name),
    // Fixed to the Local directory, unlike the neighbouring members that take a location.
    check: (path: string) => file().checkFile('Local', path),
    remove: (location: string, path: string) => file().removeFile(location, path),
    getInternalURL: (address: string) => file().getInternalURI(address),
    getFilePath: (location: string, path: string) => file().getFilePath(location, path),
    removeDir: (location: string, path: string) => file().removeDir(location, path),
    saveToFolder: (book: unknown, options?: unknown) => file().saveToFolder(book, options),
    saveToNookFolder: (book: unknown, options?: unknown) => file().saveToNookFolder(book, options),
    saveToDownloads: (book: unknown, options?: unknown) => file().saveToDownloads(book, options),
    readLocalDirectory: (path: string) => file().readLocalDirectory(path),
    removeLocalDir: (path: string) => file().removeLocalDir(path),
    removeLocalFile: (folder: string, name: string) => file().removeLocalFile(folder, name),
    renameLocalFile: (from: string, to: string) => file().renameLocalFile(from, to),
  };
}

export function storeFacade(owner: FacadeOwner) {
  const storage = () => owner.getService('storage');
  return {
    get: (table: string, keys?: string | string[]) => storage().get(table, keys),
    set: (table: string, rows: Parameters<StorageService['set']>[1]) => storage().set(table, rows),
    keys: (table: string) => storage().keys(table),
    clear: (table: string) => storage().clear(table),
    remove: (table: string, keys: string | string[]) => storage().remove(table, keys),
    // Unwraps a single row from the keyed record the service answers. A missing record and a
    // missing key both give undefined.
    value: async (table: string, key: string) => {
      const record = await storage().get(table, [key]);
      return record ? record[key] : undefined;
    },
    save: (table: string, document: unknown) => storage().saveFile(table, document),
  };
}

export function eventsFacade(owner: FacadeOwner) {
  const events = () => owner.getService('events');
  return {
    publish: (event: string, payload?: unknown) => events().publish(event, payload),
    // Owners with the same name share a key, so a second subscription to the same event replaces
    // the first handler. A list such as "a, b" from an owner named "books" is filed as "a|books"
    // and "b|books".
    subscribe: (names: string, handler: (payload: any) => unknown) => events().subscribe(owner.NAME, names, handler),
    // Takes a single event name; a comma-separated list is not split here as it is when
    // subscribing.
    unsubscribe: (event: string) => events().unsubscribe(owner.NAME, event),
    /** Delivers at once, to every handler of exactly that event, before returning. */
    execute: (event: string, payload?: unknown) => {
      const service = events();
      // The keys are collected before the first handler runs. A handler added meanwhile is not
      // called in this round, and one removed meanwhile is skipped because its key no longer
      // resolves. The service catches what a handler throws, so the rest still run.
      for (const key of service.keysFor(event)) service.execute(key, payload);
    },
  };
}

export function httpFacade(owner: FacadeOwner) {
  const http = () => owner.getService('http');
  return {
    get: (url: string, params?: HttpParams) => http().get(url, params),
    post: (url: string, data?: unknown) => http().post(url, data),
    put: (url: string, data?: unknown) => http().put(url, data),
    delete: (url: string, params?: HttpParams) => http().delete(url, params),
    get_fg: (url: string, params?: HttpParams) => http().get_fg(url, params),
    post_fg: (url: string, data?: unknown) => http().post_fg(url, data),
    download: (url: string) => http().getFile(url),
    ping: () => http().ping(),
    executeCommands: (list: unknown) => owner.getService('servercommands').execute(list),
    /** Fails with the reply when it carries an error, or lacks the wanted member and carries no commands. */
    handleResponse: async (reply: any, member?: string) => {
      // Comes first so that no command of a failed reply is run. Presence decides, so even {
      // error: null } fails. The reply itself is thrown, which lets the caller read its members.
      if (reply && typeof reply === 'object' && 'error' in reply) throw reply;
      const hadCommands = owner.getService('servercommands').handleServerResponse(reply);
      // An empty member counts as missing: { book: {} } fails when "book" is wanted, whereas {
      // commands: [] } passes without it.
      if (member && !isValue(reply, member) && !hadCommands) throw reply;
    },
  };
}

export function navFacade(owner: FacadeOwner) {
  const nav = () => owner.getService('nav');
  return {
    // Both undefined and null become an empty record, so the service gets an object either way.
    goto: (path: string, data?: Record<string, unknown>) => nav().goto(path, data ?? {}),
    next: (page: string, data?: Record<string, unknown>) => nav().next(page, data ?? {}),
    back: () => nav().back(),
    name: () => nav().name(),
    path: () => nav().path(),
    data: () => nav().data(),
    book: () => nav().book(),
    parent: () => nav().parent(),
  };
}

export function netFacade(owner: FacadeOwner) {
  const connectivity = () => owner.getService('connectivity');
  const utils = () => owner.getService('utils');
  return {
    isConnected: (): Promise<boolean> => connectivity().isConnected(),
    isCellular: (): Promise<boolean> => connectivity().isOnCellular(),
    checkStatus: () => connectivity().checkStatus(),
    // Answers at once from the type the service holds, without the promise that isConnected needs.
    // Only "none" counts as offline; any other value passes.
    checkConnection: (): boolean => {
      if (connectivity().connectionType !== 'none') return true;
      // Not awaited: the caller gets its false while the alert may still be opening.
      settle(utils().connectivityAlert());
      return false;
    },
    alert: (failure: unknown, options?: Record<string, unknown>) => utils().networkErrorAlert(failure, options ?? {}),
  };
}

export function uiFacade(owner: FacadeOwner) {
  const ui = () => owner.getService('ui');
  const access = () => owner.getService('access');
  return {
    display: (id: string, ...args: unknown[]) => ui().display(id, ...args),
    // Parameter defaults stand in for undefined only, so an explicit null for the data reaches the
    // service as null.
    dismiss: (id: string, role = 'dismiss', data: unknown = {}) => ui().dismiss(id, role, data),
    visible: (id: string, flag?: boolean) => ui().visible(id, flag),
    toggle: (menuId: string, open?: boolean) => ui().toggle(menuId, open),
    redraw: () => ui().redraw(),
    isScreenReaderEnabled: (): boolean => access().isScreenReaderEnabled,
    focus: (id: string) => access().focusOn(id),
  };
}

export function updatesFacade(owner: FacadeOwner) {
  const queue = () => owner.getService('serverupdates');
  return {
    push: (action: string, data?: unknown) => queue().sendUpdate(action, data ?? {}),
    send: () => queue().sendUpdates(),
    book: (id: string, action: string, data?: Record<string, unknown>) =>
      queue().sendBookUpdate(id, action, data ?? {}),
    hasPendingBookUpdates: (): boolean => queue().hasPendingBookUpdates(),
    isPendingDelete: (id: string): boolean => queue().isPendingDelete(id),
    // The time in milliseconds and the values form one text. No separator is needed because
    // formatted values begin with a blank: at time 1000, the values "load" and 3 give "1000 load
    // 3".
    error: (...values: unknown[]) => queue().sendUpdate('error', `${Date.now()}${formatArgs(values)}`),
  };
}

export function textFacade(owner: FacadeOwner) {
  const text = () => owner.getService('text');
  return {
    decode: (markup: string) => owner.getService('utils').decodeHTML(markup),
    getPlural: (key: string) => text().getPlural(key),
    getItemName: (book: TextItem) => text().getItemName(book),
    getItemVerb: (book: TextItem) => text().getItemVerb(book),
    toLower,
    toUpper,
  };
}

export function themesFacade(owner: FacadeOwner) {
  const themes = () => owner.getService('themes');
  return {
    redraw: () => themes().setStatusBarTheme(),
    // The same service call as redraw, told apart by the flag alone.
    reset: () => themes().setStatusBarTheme(true),
    setActiveTheme: (theme: string) => themes().setActiveTheme(theme),
  };
}

export function protosFacade(owner: FacadeOwner) {
  return {
    get: (kind: string, overrides?: Record<string, unknown>) => owner.getService('proto').get(kind, overrides),
  };
}

/**
 * The log facade. It reaches the logger without the registry's error path, so that logging with no
 * logger registered (unit tests, partial builds) stays silent instead of recursing.
 */
export function logFacade(owner: FacadeOwner) {
  const logger = () => findService('logger');
  // Asked again on each call, so switching logging on or off takes effect with the next line.
  const on = () => Boolean(logger()?.enabled);
  // Builds the finished text for the members that do not hand raw values to the logger. With the
  // mark "!!", an owner "books", the operation "open" and the values "id:" and "b1" it gives: !!
  // books::open : id = "b1".
  const line = (mark: string, operation: Operation, values: unknown[]) =>
    `${mark} ${owner.NAME}::${operationName(operation)}${formatArgs(values)}`;
  return {
    // Does not look at the enabled flag; whether anything is written is left to the logger.
    d: (...values: unknown[]) => void logger()?.d(...values),
    local: (operation?: Operation | null, ...values: unknown[]) => {
      if (!on()) return;
      const name = operationName(operation);
      // Without an operation the owner is left out as well: null followed by 5 gives "## 5".
      logger().local(name ? line('##', name, values) : `##${formatArgs(values)}`);
    },
    debug: (operation: Operation, ...values: unknown[]): string => {
      if (!on()) return '';
      // Passes the values on unformatted, where info, warn and error send a finished line.
      logger().debugArgs(`-- ${owner.NAME}`, operationName(operation), ...values);
      return operationName(operation);
    },
    info: (operation: Operation, ...values: unknown[]): string => {
      if (!on()) return '';
      logger().info(line('--', operation, values));
      return operationName(operation);
    },
    warn: (operation: Operation, ...values: unknown[]): void => {
      if (on()) logger().warn(line('--', operation, values));
    },
    error: (operation: Operation, ...values: unknown[]): string => {
      if (!on()) return '';
      logger().error(line('!!', operation, values));
      return operationName(operation);
    },
    enter: (operation: Operation, ...values: unknown[]): string => {
      if (!on()) return '';
      // Answers what the logger returns, whereas leave answers the operation's name. Both give an
      // empty text while logging is off.
      return logger().enter(owner.NAME, operationName(operation), ...values);
    },
    leave: (operation: Operation, ...values: unknown[]): string => {
      if (!on()) return '';
      logger().leave(owner.NAME, operationName(operation), ...values);
      return operationName(operation);
    },
    time: (operation: Operation, label: string, ...values: unknown[]): string => {
      if (!on()) return '';
      // The answer is the key to hand to stop later; it is empty when logging was off at this
      // point.
      return logger().time(owner.NAME, operationName(operation), label, ...values);
    },
    stop: (key: string, ...values: unknown[]): string => {
      if (!on()) return '';
      logger().stop(key, ...values);
      return key;
    },
    // Skips the enabled check, so the line goes to the logger even while logging is off, or to the
    // console when no logger is registered. The error carries just the formatted values, trimmed
    // of their leading blank, without the owner or the operation.
    throw: (operation: Operation, ...values: unknown[]): never => {
      const text = line('!!', operation, values);
      const service = logger();
      if (service) service.error(text);
      else console.error(text);
      throw new Error(formatArgs(values).trim());
    },
    isEnabled: (): boolean => on(),
    logger: () => logger(),
  };
}
