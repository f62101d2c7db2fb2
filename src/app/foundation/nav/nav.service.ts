import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BaseService } from '../core/base-service';
import {
  DEAD_PATH,
  LIBRARY_PATH,
  ROOT_PAGES,
  ROOT_ROUTES,
  TABS_PATH,
  findShelf,
  isRecord,
  notFoundAlert,
  readShelfLink,
  routeEntry,
  type RouteEntry,
} from './nav-links';

/** Moves between the app's routes and keeps its own stack of route entries, "/tabs" at the bottom. */
@Injectable({ providedIn: 'root' })
export class NavService extends BaseService {
  readonly stack: RouteEntry[] = [routeEntry(TABS_PATH)];
  /** A shelf path waiting for the Library tab to show. */
  gotoAfterTabChanged: string | null = null;
  /** The route each pushed entry was moved to, where that is not its path (root pages). */
  private readonly routes = new WeakMap<RouteEntry, string>();
  private dead = false;
  /** Counts repeated root pages, each of which needs a route of its own to be built anew. */
  private repeats = 0;

  constructor(private readonly navCtrl: NavController) {
    super('nav');
  }

  override subscribeToEvents(): void {
    this.events.subscribe('nav:goto', (payload) => this.onGotoEvent(payload));
    this.events.subscribe('tab:changed', () => this.onTabChanged());
    super.subscribeToEvents();
  }

  /** Replaces everything above the tab shell with one route; answers the path moved to, or nothing. */
  async goto(path: string, data: Record<string, any> = {}): Promise<string | undefined> {
    this.log.debug('goto', 'path:', path, 'inputs:', memberNames(data));
    if (this.refusedWhenDead('goto', path)) return undefined;
    const target = this.shelfTarget(path);
    if (target === undefined) return undefined;
    // A retired app stays on the dead screen for the rest of the run, whatever asks it to move.
    if (target === DEAD_PATH) this.dead = true;
    const entry = routeEntry(target, data);
    const previous = this.stack.splice(1, this.stack.length - 1, entry);
    const moved = await this.move('goto', target, () => this.navCtrl.navigateRoot(target));
    if (moved === undefined && this.current() === entry) this.stack.splice(1, 1, ...previous);
    return moved;
  }

  /** Pushes a screen on top of the current one; answers the path moved to. */
  async next(page: string, data: Record<string, any> = {}): Promise<string | undefined> {
    this.log.debug('next', 'page:', page, 'inputs:', memberNames(data));
    if (this.refusedWhenDead('next', page)) return undefined;
    const from = this.current();
    const entry = this.push(page, data);
    const target = this.targetOf(from, entry);
    this.routes.set(entry, target);
    const moved = await this.move('next', target, () => this.navCtrl.navigateForward(target));
    // A move that failed leaves no entry of a screen that never showed.
    if (moved === undefined && this.current() === entry) this.stack.pop();
    return moved;
  }

  /** Returns to the screen below; the leaving page pops the stack itself. */
  async back(): Promise<string | undefined> {
    if (this.stack.length <= 2) {
      this.log.debug('back', 'already at the top route');
      return undefined;
    }
    const target = this.routeOf(this.parent());
    return this.move('back', target, () => this.navCtrl.navigateBack(target));
  }

  /** True once the app has gone to the dead screen. */
  get isDead(): boolean {
    return this.dead;
  }

  push(page: string, data: Record<string, any> = {}): RouteEntry {
    const entry = routeEntry(`${this.path()}${page.startsWith('/') ? '' : '/'}${page}`, data);
    this.stack.push(entry);
    this.log.debug('push', `path is now ${entry.path}`);
    return entry;
  }

  pop(): RouteEntry | null {
    if (this.stack.length <= 2) {
      this.log.debug('pop', 'already at the top route');
      return null;
    }
    return this.stack.pop() ?? null;
  }

  name(): string {
    return this.current().name;
  }

  path(): string {
    return this.current().path;
  }

  data(): Record<string, any> {
    return this.current().data;
  }

  /** The route's book: its `book`, else the library's book of its `id`, else an empty record. */
  book(): Record<string, any> {
    const data = this.data();
    if (isRecord(data['book'])) return data['book'];
    if (data['id'] === undefined) return {};
    const book = this.books.get(data['id']);
    return isRecord(book) ? book : {};
  }

  current(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  parent(): RouteEntry {
    return this.stack[Math.max(0, this.stack.length - 2)];
  }

  route(path: string, data: Record<string, any> = {}): RouteEntry {
    return routeEntry(path, data);
  }

  /**
   * Where a goto really goes: the path itself, or for an author or series link the Library tab (the shelf is
   * selected once it shows), or nothing when the link is refused or its shelf is unknown.
   */
  private shelfTarget(path: string): string | undefined {
    const link = readShelfLink(path);
    if (!link) return path;
    if (link.name === null) {
      this.log.error('goto', `malformed ${link.kind} link refused:`, path);
      return undefined;
    }
    const library = this.getService('library');
    const shelf = findShelf(link.kind === 'author' ? library.authorMap : library.seriesMap, link.name);
    if (shelf === undefined) {
      const { header, message } = notFoundAlert(link.kind, link.name);
      this.settle('goto', this.ui.display('error', header, message));
      return undefined;
    }
    if (this.name() === 'library') {
      this.events.publish('shelf:select', shelf);
      return undefined;
    }
    this.gotoAfterTabChanged = path;
    return LIBRARY_PATH;
  }

  /**
   * Where a pushed entry is shown. Root pages show at their root route; a screen pushed over a root page shows
   * at its own root route when it has one ("/detail"), else under the tab below; a root page pushed over the
   * same root page gets a route of its own, so that the new screen is built.
   */
  private targetOf(from: RouteEntry, entry: RouteEntry): string {
    if (ROOT_PAGES.includes(entry.name)) {
      const root = `/${entry.name}`;
      return from.name === entry.name ? `${root};screen=${++this.repeats}` : root;
    }
    if (!ROOT_PAGES.includes(from.name)) return entry.path;
    if (ROOT_ROUTES.includes(entry.name)) return `/${entry.name}`;
    const tab = [...this.stack].reverse().find((below) => !ROOT_PAGES.includes(below.name) && below !== entry);
    return `${tab?.path ?? TABS_PATH}/${entry.name}`;
  }

  /** The route an entry shows at. */
  private routeOf(entry: RouteEntry): string {
    return this.routes.get(entry) ?? (ROOT_PAGES.includes(entry.name) ? `/${entry.name}` : entry.path);
  }

  private refusedWhenDead(operation: string, where: string): boolean {
    if (!this.dead) return false;
    this.log.warn(operation, 'the app is retired; it stays on the dead screen:', where);
    return true;
  }

  private async move(operation: string, target: string, step: () => Promise<boolean>): Promise<string | undefined> {
    try {
      // A navigation the router ignores (the same address) or that a later one replaced answers false: not a
      // failure, the later one owns the stack.
      await step();
    } catch (failure) {
      this.log.error(operation, `could not move to ${target}:`, failure);
      return undefined;
    }
    this.log.debug(operation, `moved to ${target}`);
    return target;
  }

  private onGotoEvent(payload: unknown): void {
    const { path, ...data } = isRecord(payload) ? payload : {};
    if (typeof path !== 'string' || !path) {
      this.log.error('nav:goto', 'no path given');
      return;
    }
    this.settle('nav:goto', this.goto(path, data));
  }

  private onTabChanged(): void {
    const path = this.gotoAfterTabChanged;
    if (!path) return;
    this.gotoAfterTabChanged = null;
    this.settle('tab:changed', this.goto(path));
  }

  private settle(operation: string, work: Promise<unknown>): void {
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}

function memberNames(data: unknown): string[] {
  return isRecord(data) ? Object.keys(data) : [];
}
