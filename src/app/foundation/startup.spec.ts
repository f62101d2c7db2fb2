/*
 * Checks the order in which startServices initialises registered services, using recorders that
 * note when their init starts and finishes. A gate promise can hold a recorder between those two
 * points, which shows who waits for whom.
 */
import { BaseService } from './base-service';
import { freshSpine } from './registry.testing';
import { startServices } from './startup';

class Recorded extends BaseService {
  constructor(
    name: string,
    private readonly order: string[],
    private readonly gate?: Promise<void>,
  ) {
    super(name);
  }
  override async init(): Promise<void> {
    this.order.push(`${this.NAME}:start`);
    await this.gate;
    this.order.push(`${this.NAME}:done`);
    await super.init();
  }
}

describe('interim start-up', () => {
  it('awaits the first five in order, then starts the rest without waiting, skipping absent ones', async () => {
    freshSpine();
    const order: string[] = [];
    let openStorage!: () => void;
    new Recorded('storage', order, new Promise((r) => (openStorage = r)));
    new Recorded('settings', order);
    // This gate stays closed for good: startServices must still resolve, and ui:done must be
    // missing from the list. Background order follows BACKGROUND_SERVICES, so auth starts before
    // ui.
    new Recorded('ui', order, new Promise(() => {}));
    new Recorded('auth', order);
    const started = startServices();
    await Promise.resolve();
    expect(order).toEqual(['storage:start']);
    openStorage();
    await started;
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([
      'storage:start',
      'storage:done',
      'settings:start',
      'settings:done',
      'auth:start',
      'ui:start',
      'auth:done',
    ]);
  });
});
