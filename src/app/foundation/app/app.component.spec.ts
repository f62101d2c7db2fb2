import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from '../../app.routes';

describe('app routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideRouter(routes)] });
  });

  it.each([
    ['/', '/tabs/home'],
    ['/tabs', '/tabs/home'],
    ['/tabs/library/shelf', '/tabs/library/shelf'],
    ['/reader', '/reader'],
  ])('%s lands on %s', async (start, end) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(start);
    expect(TestBed.inject(Router).url).toBe(end);
  });
});
