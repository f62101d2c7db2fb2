import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { deliveries, screensRun, type ScreensRun } from '../library-screens.testing';
import { GroupSortComponent } from '../group-sort/group-sort.component';
import { ItemSortComponent } from '../item-sort/item-sort.component';
import { ActionBarComponent } from './action-bar.component';

let run: ScreensRun;
let fixture: ComponentFixture<ActionBarComponent>;

/** Drawn anew: some of what the bar shows lives in plain fields of the library, not in signals. */
function bar(): HTMLElement {
  fixture.componentRef.changeDetectorRef.markForCheck();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Each call redraws the bar before searching, so a test sees the state it has just set. A button
 * that is not drawn gives null, which the group test relies on.
 */
const button = (name: string) => bar().querySelector(`.${name}-button`) as HTMLIonButtonElement | null;
const strip = (name: string) => bar().querySelector(`.${name}-strip`) as HTMLElement;

describe('action bar', () => {
  beforeEach(() => {
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    fixture = TestBed.createComponent(ActionBarComponent);
  });

  // Destroying also removes the bar's event subscriptions. A test may destroy the fixture itself,
  // since a second destroy does nothing.
  afterEach(() => fixture.destroy());

  // Zero takes the singular because the plural starts above one; the actions are disabled only
  // while nothing is marked.
  it.each([
    [[], '0 Item selected', true],
    [['a'], '1 Item selected', false],
    [['a', 'b'], '2 Items selected', false],
  ])('in edit mode with marks %j reads "%s"', (marks, text, actionsDisabled) => {
    run.page.isEditing.set(true);
    run.page.marked.set(marks);
    expect(strip('edit').classList).toContain('open');
    expect(strip('edit').querySelector('.selected-text')?.textContent).toBe(text);
    const actions = strip('edit').querySelector('.actions-button') as HTMLIonButtonElement;
    expect(actions.disabled).toBe(actionsDisabled);
  });

  it('on the authors and series groups has no filter or multi-select, and sorts with the group sort', async () => {
    run.library.active = run.library.authors;
    expect(button('filter')).toBeNull();
    expect(button('select')).toBeNull();
    expect(bar().querySelector('.edit-strip')).toBeNull();
    button('sort')?.click();
    // The sort component is loaded by a dynamic import before the popover is displayed, so the
    // call cannot be checked straight after the click.
    await vi.waitFor(() => expect(run.ui.display).toHaveBeenCalled());
    const [id, options] = run.ui.display.mock.calls[0] as unknown as [string, { component: unknown }];
    expect(id).toBe('popover');
    expect(options.component).toBe(GroupSortComponent);
  });

  it('on item shelves sorts with the item sort', async () => {
    button('sort')?.click();
    await vi.waitFor(() => expect(run.ui.display).toHaveBeenCalled());
    const [, options] = run.ui.display.mock.calls[0] as unknown as [string, { component: unknown }];
    expect(options.component).toBe(ItemSortComponent);
  });

  // An empty rack disables search, select and sort, while the filter button must stay usable so
  // that the filter that emptied it can be changed.
  it('with a filter that leaves nothing keeps only the filter button enabled', () => {
    run.page.isRackEmpty.set(true);
    run.page.isFiltered.set(true);
    expect(button('filter')?.disabled).toBe(false);
    expect(button('search')?.disabled).toBe(true);
    expect(button('select')?.disabled).toBe(true);
    expect(button('sort')?.disabled).toBe(true);
  });

  it('shows the filter strip only while a filter is set and nothing is searched or loading', () => {
    // Text alone does not open the strip; it takes the filtered signal set further down.
    run.page.filterText.set('Showing 2 of 9');
    expect(strip('filter').classList).not.toContain('open');
    // As the controller sets them for a filter: the shelf's state, then its signal (a plain field alone is not seen).
    run.library.active.state = 'finished';
    run.page.isFiltered.set(true);
    expect(strip('filter').classList).toContain('open');
    expect(strip('filter').textContent).toContain('Showing 2 of 9');
    // The filter is still set at this point, so the strip closes because of the search alone.
    run.page.isSearching.set(true);
    expect(strip('filter').classList).not.toContain('open');
  });

  it('hands each button on as its event', async () => {
    button('search')?.click();
    button('select')?.click();
    run.library.active.state = 'downloaded';
    (bar().querySelector('.show-all') as HTMLElement).click();
    await deliveries();
    // Only the presence of the three events is required; their order and additional events do not
    // matter.
    expect(run.published.map(([event]) => event)).toEqual(
      expect.arrayContaining(['search:toggle', 'edit:toggle', 'show:all']),
    );
  });

  it('prompts a signed-out reader to log in, and drops the prompt on a sign-in', async () => {
    run.auth.isAuthenticated = false;
    // A function rather than a kept element, so that each use finds the prompt in a freshly drawn
    // bar.
    const prompt = () => bar().querySelector('.login-prompt') as HTMLElement;
    expect(strip('login').classList).toContain('open');
    expect(prompt().textContent).toContain('Keep your books safe!');
    expect(prompt().textContent).toContain('Log in to back up your library');
    prompt().click();
    // The field must change before the event goes out: the bar copies it into its signedIn signal
    // when the event arrives and would otherwise read the old value.
    run.auth.isAuthenticated = true;
    run.events.publish('auth:login');
    await deliveries();
    expect(strip('login').classList).not.toContain('open');
    expect(run.published.map(([event]) => event)).toContain('login:click');
  });

  it('words the prompt for the stores of other builds', () => {
    run.auth.isAuthenticated = false;
    run.config['IS_QUILLARY'] = false;
    // The build flag is read once, in the constructor, so the changed configuration shows only in
    // a new component.
    fixture.destroy();
    fixture = TestBed.createComponent(ActionBarComponent);
    const text = bar().querySelector('.login-prompt')?.textContent ?? '';
    expect(text).toContain('Missing some books?');
    expect(text).toContain('Log in to access all of your purchased content');
  });

  it('subscribes "search:show" under the name of its own page', () => {
    // The page name has to be set before the first draw, because it becomes part of the subscriber
    // name: "shelf" gives "shelfActionBarComponent".
    fixture.componentInstance.page = 'shelf';
    bar();
    expect(run.events.keysFor('search:show')).toEqual(['search:show|shelfActionBarComponent']);
    fixture.destroy();
    expect(run.events.keysFor('search:show')).toEqual([]);
  });
});
