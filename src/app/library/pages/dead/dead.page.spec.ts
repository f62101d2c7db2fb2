/*
 * Creates the dead page with stubbed navigation data and checks which message it shows: the
 * server's own, decoded, or the default when that is missing or empty.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService } from '../../../foundation';
import { clearRegistry, registerStub } from '../../../foundation/core/registry.testing';
import { DEAD_MESSAGE, DeadPage } from './dead.page';

// The utilities service's decoding, as a text area does it.
function decodeHTML(text: string): string {
  // A textarea's content is parsed as text: character references are decoded, but tags stay as
  // characters and create no elements.
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}

describe('the dead page', () => {
  it.each([
    [{ message: 'Please update the app.' }, 'Please update the app.'],
    [{ message: '' }, DEAD_MESSAGE],
    [{}, DEAD_MESSAGE],
    [{ message: '<b>bold</b>' }, '<b>bold</b>'],
    [{ message: 'Tom &amp; Jerry&#39;s app &lt;b&gt;closed&lt;/b&gt;' }, "Tom & Jerry's app <b>closed</b>"],
  ])('with %j shows %j as text under "Dead Server"', (data, shown) => {
    clearRegistry();
    new EventsService();
    // The stubs have to be in place before the page is created and drawn, because its start-up
    // reads the message from 'nav' and decodes it with 'utils'.
    registerStub('nav', { data: () => data, push: () => {}, pop: () => {} });
    registerStub('utils', { decodeHTML });
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(DeadPage);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('ion-title')?.textContent).toBe('Dead Server');
    expect(page.querySelector('h1')?.textContent).toBe(shown);
    // Even a message with tags must not produce a real b element inside the heading.
    expect(page.querySelector('h1 b')).toBeNull();
  });
});
