import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BaseService } from '../core/base-service';
import {
  LIBRARY_PATH,
  ROOT_PAGES,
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
    const target = this.shelfTarget(path);
    if (target === undefined) return undefined;
    this.stack.splice(1, this.stack.length - 1, routeEntry(target, data));
    return this.move('goto', target, () => this.navCtrl.navigateRoot(target));
  }

  /** Pushes a screen on top of the current one; answers the path moved to. */
  async next(page: string, data: Record<string, any> = {}): Promise<string | undefined> {
    this.log.debug('next', 'page:', page, 'inputs:', memberNames(data));
    const entry = this.push(page, data);
    const target = ROOT_PAGES.includes(entry.name) ? `/${entry.name}` : entry.path;
    return this.move('next', target, () => this.navCtrl.navigateForward(target));
  }

  /** Returns to the screen below; the leaving page pops the stack itself. */
  async back(): Promise<string | undefined> {
    if (this.stack.length <= 2) {
      this.log.debug('back', 'already at the top route');
      return undefined;
    }
    const target = this.parent().path;
    return this.move('back', target, () => this.navCtrl.navigateBack(target));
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

  private async move(operation: string, target: string, step: () => Promise<boolean>): Promise<string | undefined> {
    try {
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
