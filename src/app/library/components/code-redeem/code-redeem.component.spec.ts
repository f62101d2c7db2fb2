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
