/*
 * Exercises the service lifecycle: registration, one-time initialisation, the two ways of becoming
 * ready, and waiting for another service. Before each test a new spine is made and its publish
 * method is wrapped, so that the published list holds event names in call order. The wrapper still
 * forwards to the real bus, which the onServiceReady cases need for delivery.
 */
import { appservices } from './appservices';
import { BaseService } from './base-service';
import { deliveries, freshSpine, type Spine } from './registry.testing';

/**
 * Leaves implementsReady false, so init() makes it ready by itself; the counter shows how often
 * subscriptions were set up.
 */
class Plain extends BaseService {
  subscriptions = 0;
  constructor() {
    super('plain');
  }
  override subscribeToEvents(): void {
    this.subscriptions++;
    super.subscribeToEvents();
  }
}

/**
 * Passes true to the base constructor, so init() stops after "auth:initialized" and readiness
 * waits for an explicit ready() call.
 */
class SelfReady extends BaseService {
  constructor() {
    super('auth', true);
  }
}

let spine: Spine;
let published: string[];
beforeEach(() => {
  spine = freshSpine();
  published = [];
  const publish = spine.events.publish.bind(spine.events);
  spine.events.publish = (event: string, payload?: unknown) => {
    published.push(event);
    publish(event, payload);
  };
});

describe('services', () => {
  it('register under their name at construction, a later one replacing the earlier', () => {
    const first = new Plain();
    expect(appservices['plain']).toBe(first);
    const second = new Plain();
    expect(appservices['plain']).toBe(second);
  });

  it('initialise once and a plain service is ready after its first init', async () => {
    const service = new Plain();
    await service.init();
    await service.init();
    expect(service.subscriptions).toBe(1);
    expect(published).toEqual(['plain:initialized', 'plain:ready']);
    expect(service.isReady()).toBe(true);
    expect(service.isInitialized('plain')).toBe(true);
  });

  it('refuse an outside ready() on a plain service before it is ready, and ignore it after', async () => {
    const service = new Plain();
    expect(() => service.ready()).toThrow(
      'invalid ready() call: constructor must call super(<serviceName>, true) to implement ready() handler',
    );
    await service.init();
    // The ready flag is tested before the check for outside calls, so once init() has finished
    // this returns early and publishes nothing more.
    expect(() => service.ready()).not.toThrow();
    expect(published.filter((e) => e === 'plain:ready')).toHaveLength(1);
  });

  it('wait for their own ready() when they implement it', async () => {
    const auth = new SelfReady();
    await auth.init();
    expect(auth.isReady()).toBe(false);
    auth.ready();
    // The second call finds the ready flag set, which is why "auth:ready" is published once.
    auth.ready();
    expect(auth.isReady()).toBe(true);
    expect(published).toEqual(['auth:initialized', 'auth:ready']);
  });

  it('ask readiness of an unknown service with the lookup error', () => {
    expect(() => new Plain().isReady('nothing')).toThrow('invalid service name nothing');
  });
});

describe('onServiceReady', () => {
  it('runs at once for a ready service and again on its next ready event', async () => {
    const auth = new SelfReady();
    // No init() is needed first, since ready() initialises the service itself. Its events go out
    // before the waiter subscribes, so they cannot reach it later.
    auth.ready();
    const waiter = new Plain();
    const calls: unknown[] = [];
    waiter.onServiceReady('auth', (p) => calls.push(p));
    // This first call is the immediate, synchronous one; the second comes through the bus after
    // the publish below.
    expect(calls).toHaveLength(1);
    spine.events.publish('auth:ready');
    await deliveries();
    expect(calls).toHaveLength(2);
    expect(spine.events.Events.has('auth:ready|plain')).toBe(true);
  });

  it('waits for a service that is not registered yet', async () => {
    const waiter = new Plain();
    const calls: unknown[] = [];
    // The quiet lookup finds nothing, so the callback is not run yet, but the subscription to
    // "library:ready" is still made.
    expect(() => waiter.onServiceReady('library', () => calls.push(1))).not.toThrow();
    expect(calls).toHaveLength(0);
    const library = new (class extends BaseService {
      constructor() {
        super('library', true);
      }
    })();
    library.ready();
    await deliveries();
    expect(calls).toHaveLength(1);
  });
});
