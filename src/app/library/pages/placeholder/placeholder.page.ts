import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { BasePage, findService } from '../../../foundation';

interface DataLine {
  key: string;
  value: string;
}

function pageName(routePath: string | undefined): string {
  const segments = (routePath || 'placeholder').split('/');
  return segments[segments.length - 1];
}

/** Each member of the route data as a line of text; markup stays text. */
function dataLines(data: unknown): DataLine[] {
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data).map(([key, value]) => ({
    key,
    value: typeof value === 'string' ? value : JSON.stringify(value),
  }));
}

// Stands in for a screen whose part of the app is not built yet, and shows the data it was opened with.
@Component({
  selector: 'app-placeholder',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-note">{{ title }} is not built yet.</p>
      @for (line of lines; track line.key) {
        <p class="placeholder-data" [attr.data-key]="line.key">{{ line.key }}: {{ line.value }}</p>
      }
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PlaceholderPage extends BasePage {
  readonly title: string;
  lines: DataLine[] = [];

  constructor() {
    const route = inject(ActivatedRoute);
    super(pageName(route.snapshot.routeConfig?.path));
    this.title = route.snapshot.data['title'] ?? '';
  }

  override onViewInit(): void {
    this.lines = dataLines(findService('nav')?.data());
    super.onViewInit();
  }
}
