import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { screensRun } from '../library-screens.testing';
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
