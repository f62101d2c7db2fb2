import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { appservices } from '../../../foundation';
import { deliveries, screensRun } from '../library-screens.testing';
import { CodeRedeemComponent } from './code-redeem.component';

describe('code form', () => {
  beforeEach(() => {
    screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  // A browser whose select() also focuses the field would pull the focus back from an overlay that took it
  // while the field's element was fetched, and the overlay would take it again, without end.
  it.each([
    ['still holds the focus', true, 1],
    ['lost the focus meanwhile', false, 0],
  ])('selects the code when the field %s', async (_case, focused, selects) => {
    const fixture = TestBed.createComponent(CodeRedeemComponent);
    const input = document.createElement('input');
    const other = document.createElement('button');
    document.body.append(input, other);
    (focused ? input : other).focus();
    const select = vi.spyOn(input, 'select');
    fixture.componentInstance.codeField = { getInputElement: async () => input } as never;
    await fixture.componentInstance.selectAll();
    expect(select).toHaveBeenCalledTimes(selects);
    input.remove();
    other.remove();
    fixture.destroy();
  });
});

describe('the code field taking the focus once the form shows', () => {
  beforeEach(() => {
    screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    history.replaceState(null, '', '/');
  });

  // A field focused on a page the reader has left keeps the keys: the arrow keys never reach the book.
  it.each([
    ['the form is still shown', () => undefined, 1],
    // A sheet's overlay focuses itself as it opens; the form inside it still takes the focus.
    [
      'the sheet holding it has the focus',
      (host: HTMLElement) => {
        host.parentElement!.tabIndex = -1;
        host.parentElement!.focus();
      },
      1,
    ],
    ['the app moved to another screen', () => history.pushState(null, '', '/reader'), 0],
    ['its page was hidden', (host: HTMLElement) => host.parentElement!.classList.add('ion-page-hidden'), 0],
    ['another control took the focus', (_host: HTMLElement, other: HTMLElement) => other.focus(), 0],
  ])('focuses when %s', async (_case, meanwhile: (host: HTMLElement, other: HTMLElement) => void, focuses) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const other = document.createElement('button');
    document.body.append(page, other);
    const fixture = TestBed.createComponent(CodeRedeemComponent);
    page.append(fixture.nativeElement);
    const setFocus = vi.fn(async () => {});
    fixture.detectChanges();
    fixture.componentInstance.codeField = { setFocus } as never;
    meanwhile(fixture.nativeElement, other);
    await vi.advanceTimersByTimeAsync(1000);
    expect(setFocus).toHaveBeenCalledTimes(focuses);
    fixture.destroy();
    page.remove();
    other.remove();
  });
});

describe('code sent during the start-up', () => {
  it('is looked up once the start-up has read the network status, not refused as offline', async () => {
    const run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // Before the start-up's connectivity step the kept connection type is "none".
    run.connectivity.connectionType = 'none';
    appservices['app'] = { isServiceReady: false };
    const lookup = vi.fn(async () => {});
    Object.assign(run.library, { fetchBookCode: lookup });
    const fixture = TestBed.createComponent(CodeRedeemComponent);
    fixture.componentInstance.bookCode.setValue(' NIGHT-TRAIN ');
    const sent = fixture.componentInstance.submit();
    await deliveries();
    expect(lookup).not.toHaveBeenCalled();

    run.connectivity.connectionType = 'wifi';
    appservices['app'].isServiceReady = true;
    run.events.publish('app:ready');
    await sent;
    expect(lookup).toHaveBeenCalledWith('night-train');
    expect(appservices['utils'].connectivityAlert).not.toHaveBeenCalled();
    fixture.destroy();
  });
});
