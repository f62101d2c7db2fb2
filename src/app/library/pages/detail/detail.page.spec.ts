/*
 * Checks the detail page through its rendered DOM, its signals and the calls recorded in a shared
 * run. A helper puts a book into that run, renders the page and fires the entry hook by hand. The
 * run is rebuilt before each test, so nothing recorded carries over from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { book, callsOf, detailRun, settled, type DetailRun } from '../../components/detail-view/detail-view.testing';
import { DetailPage, NO_BOOK } from './detail.page';

let run: DetailRun;

beforeEach(() => {
  run = detailRun();
});

/**
 * Renders the page with info as the navigation's book. The record is also registered under its id
 * when it has one, so an empty object leaves the page without a book. ionViewDidEnter is called
 * directly because no router outlet drives it here, and the spoken title is set only on entry.
 */
async function showPage(info: Record<string, any>) {
  run.state.navBook = info;
  if (info['id']) run.records.set(info['id'], book(info));
  const fixture = TestBed.createComponent(DetailPage);
  await settled(fixture);
  fixture.componentInstance.ionViewDidEnter();
  await settled(fixture);
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

describe('the detail page', () => {
  it('closes with the emergency reload when the navigation has no book', async () => {
    const { element } = await showPage({});
    expect(callsOf(run, 'dismiss')).toEqual([['modal']]);
    expect(callsOf(run, 'goto')).toEqual([['/tabs/home', { reload: true }]]);
    expect(element.querySelector('app-detail-view')).toBeNull();
    expect(NO_BOOK).toBe('EMERGENCY: invalid book ID in caller data; reload app');
  });

  it('names the book for the screen reader and offers its options', async () => {
    // The title holds an escaped ampersand, so the expectations below cover decoding as well as
    // the wording.
    const { page, element } = await showPage(book({ title: 'Harbour &amp; Lights' }));
    expect(page.ariaTitle()).toBe('Book Detail: Harbour & Lights by Mara Quell');
    expect(element.querySelector('#detail-desc')?.textContent).toBe('Book Detail: Harbour & Lights by Mara Quell');
    expect(callsOf(run, 'focus')).toContainEqual(['detail-desc']);
    (element.querySelector('#detail-action-menu ion-button') as HTMLElement).click();
    expect(callsOf(run, 'display').map(([id]) => id)).toEqual(['popover']);
  });

  it('titles a code lookup with its dialog title and shows no options', async () => {
    const { page, element } = await showPage(
      book({ id: 'lantern003', code: 'WINTER-2025', dialog_title: 'Your <b>new</b> book', haveCover: true }),
    );
    // The spoken title loses the bold tag, while the visible title checked next keeps it.
    expect(page.ariaTitle()).toBe('Your new book Harbour Lights by Mara Quell');
    expect(element.querySelector('#detail-title')?.innerHTML).toContain('Your <b>new</b> book');
    expect(element.querySelector('#detail-action-menu')).toBeNull();
  });

  it('hides its options when the server turns the actions off', async () => {
    const { element } = await showPage({ ...book(), show_actions: false });
    expect(element.querySelector('#detail-action-menu')?.classList.contains('detail-menu-hidden')).toBe(true);
  });
});
