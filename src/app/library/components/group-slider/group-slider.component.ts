import { Component } from '@angular/core';
import { BaseComponent } from '../../../foundation';
import { screenController } from '../screen-controller';

export interface GroupTab {
  label: string;
  id: string;
}

export const GROUP_TABS: readonly GroupTab[] = [
  { label: 'ALL', id: 'all' },
  { label: 'EBOOKS', id: 'ebooks' },
  { label: 'AUDIO', id: 'audio' },
  { label: 'OTHER', id: 'other' },
  { label: 'AUTHORS', id: 'authors' },
  { label: 'SERIES', id: 'series' },
];

/** The library's group tabs; the active shelf's group is drawn larger and bold. */
@Component({
  selector: 'app-group-slider',
  template: `
    <div class="group-tabs" role="group" aria-label="library groups">
      @for (tab of tabs; track tab.id) {
        <button
          type="button"
          class="group-tab"
          [class.selected]="tab.id === selected"
          [attr.aria-pressed]="tab.id === selected"
          (click)="onSelect(tab)"
        >
          {{ tab.label }}
        </button>
      }
    </div>
  `,
  styleUrl: './group-slider.component.scss',
})
export class GroupSliderComponent extends BaseComponent {
  readonly tabs = GROUP_TABS;

  constructor() {
    super('groupSlider');
  }

  /** The active shelf's filter, or its id when it has none. */
  get selected(): string {
    const active = this.getService('library').active;
    return active.filter || active.id;
  }

  onSelect(tab: GroupTab): void {
    screenController(this).setActive(tab.id);
  }
}
