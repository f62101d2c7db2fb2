import { Component, ElementRef, EventEmitter, Output, ViewChild, signal, type OnDestroy } from '@angular/core';
import Swiper from 'swiper';
import { BaseComponent } from '../../../foundation';

export interface HelpEvent {
  caller: 'help';
  event: 'hide' | 'show' | 'close';
}

export const SLIDE_SPEED = 100;
export const SLIDES = 3;

/** The first-run help: three slides over the reader; every tap moves on, a tap on the last one closes it. */
@Component({
  selector: 'app-help-slider',
  templateUrl: './help-slider.component.html',
  styleUrls: ['./help-slider.component.scss'],
})
export class HelpSliderComponent extends BaseComponent implements OnDestroy {
  @Output() readonly notifyParent = new EventEmitter<HelpEvent>();
  @ViewChild('slides', { static: true }) slides?: ElementRef<HTMLElement>;
  swiper?: Swiper;
  /** The slide shown, counted here so a tap never depends on the carousel's measured layout. */
  readonly slide = signal(0);

  constructor() {
    super('helpSlider');
  }

  override onViewReady(): void {
    super.onViewReady();
    const element = this.slides?.nativeElement;
    if (!element) return;
    this.swiper = new Swiper(element, { speed: SLIDE_SPEED, initialSlide: 0, allowTouchMove: false });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  onTap(): void {
    const next = this.slide() + 1;
    if (next >= SLIDES) {
      this.notifyParent.emit({ caller: 'help', event: 'close' });
      return;
    }
    this.slide.set(next);
    this.swiper?.slideTo(next, SLIDE_SPEED);
  }

  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.onTap();
  }
}
