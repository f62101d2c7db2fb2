import { Component } from '@angular/core';

/** Four dots in the primary colour that seem to step to the right, shown above the loading text. */
@Component({
  selector: 'app-load-spinner',
  template: `
    <div class="dots" aria-hidden="true">
      <span class="dot"></span>
      <span class="dot"></span>
      <span class="dot"></span>
      <span class="dot"></span>
    </div>
  `,
  styleUrl: './load-spinner.component.scss',
})
export class LoadSpinnerComponent {}
