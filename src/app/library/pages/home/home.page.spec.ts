/*
 * Runs the home page against stubbed services and calls its enter and leave hooks by hand. The
 * tests cover the choice between code form and feed, the cleaning and hourly refresh of the feed,
 * and the login header as sign-in changes. The run, the page fixture and the vars are shared
 * variables, set up or cleared around each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { appservices } from '../../../foundation';
import { deliveries, screensRun, tapEvents, type ScreensRun } from '../../components/library-screens.testing';
import { HOME_FEED_REFRESH, HomePage } from './home.page';

let run: ScreensRun;
let fixture: ComponentFixture<HomePage>;
/**
 * This same object is put into appservices, so a test can still change a setting before it calls
 * enter.
 */
let vars: Record<string, unknown>;

/**
 * One paragraph that must survive the cleaning, with a script and a frame that must not.
 */
const HOSTILE = '<p id="news">News</p><script>alert(1)</script><iframe src="https://x.test"></iframe>';

/**
 * The first call creates the page; later calls in the same test enter that same instance again, so
 * its feed and time of last answer carry over.
 */
function enter(): HTMLElement {
  fixture ??= TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.onWillEnter();
  page.onDidEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Counts every check since the run began, so the expected numbers add up: 1 after the first entry,
 * 2 after the late one.
 */
const checks = () => tapEvents(run).filter((event) => event === 'homefeed:check').length;

describe('home page', () => {
  beforeEach(() => {
    run = screensRun();
    vars = { APP_NAME: 'Quillary', SHOW_HOME_FEED: false, SHOW_HOME_CODE: true, HOME_FEED_HTML: '' };
    Object.assign(appservices, {
      vars,
      themes: { isDark: false, setStatusBarTheme: vi.fn(async () => {}) },
      connectivity: { connectionType: 'wifi', isConnected: async () => true },
    });
    Object.assign(appservices['ui'] as object, { lockOrientation: vi.fn(async () => {}), checkForLinkTap: vi.fn() });
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  afterEach(() => {
    fixture?.destroy();
    // Without this, the ??= in enter would hand the destroyed fixture to the next test.
    fixture = undefined as unknown as ComponentFixture<HomePage>;
  });

  it.each([
    [false, true, false],
    [true, false, true],
  ])('with the home feed set to %s shows the code form %s and the feed %s', (feed, form, shown) => {
    vars['SHOW_HOME_FEED'] = feed;
    const element = enter();
    expect(Boolean(element.querySelector('code-redeem'))).toBe(form);
    expect(Boolean(element.querySelector('.home-feed'))).toBe(shown);
    expect(appservices['ui'].lockOrientation).toHaveBeenCalledWith('portrait');
  });

  it('shows the feed without its scripts and frames, and asks the server again only after an hour', async () => {
    vars['SHOW_HOME_FEED'] = true;
    vars['HOME_FEED_HTML'] = HOSTILE;
    const feed = () => enter().querySelector('.home-feed') as HTMLElement;
    expect(feed().querySelector('#news')?.textContent).toBe('News');
    // The page awaits the connection state before it publishes the check, so the event comes some
    // time after enter returns.
    await vi.waitFor(() => expect(checks()).toBe(1));

    // The unwanted markup is sent again, because an update has to be cleaned just like the initial
    // feed.
    run.events.publish('homefeed:update', { html: `<b id="fresh">Fresh</b>${HOSTILE}` });
    await deliveries();
    fixture.detectChanges();
    const shown = fixture.nativeElement.querySelector('.home-feed') as HTMLElement;
    expect(shown.querySelector('#fresh')).not.toBeNull();
    expect(shown.querySelector('script, iframe')).toBeNull();

    fixture.componentInstance.onWillLeave();
    // A quick return keeps the updated feed instead of going back to HOME_FEED_HTML, and the count
    // stays at 1 because the answer has just arrived.
    expect(feed().querySelector('#fresh')).not.toBeNull();
    await deliveries();
    expect(checks()).toBe(1);
    fixture.componentInstance.onWillLeave();
    // One millisecond past the limit, as the page compares with a strict "greater than".
    fixture.componentInstance.homeFeedLast = Date.now() - HOME_FEED_REFRESH - 1;
    enter();
    await vi.waitFor(() => expect(checks()).toBe(2));
  });

  it('offers the login header while signed out, and follows sign-in and sign-out', async () => {
    // Has to be set before the page is entered, because the page reads the starting state from
    // auth and hears only later changes as events.
    run.auth.isAuthenticated = false;
    const header = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('ion-header ion-button') as HTMLElement | null;
    };
    enter();
    await deliveries();
    expect(header()?.textContent).toBe('LOGIN');
    run.events.publish('auth:login');
    await deliveries();
    expect(header()).toBeNull();
    run.events.publish('auth:logout');
    await deliveries();
    expect(header()).not.toBeNull();
    header()?.click();
    expect(run.ui.display).toHaveBeenCalledWith('login');
  });
});
