import { Component, ElementRef, EventEmitter, Output, ViewChild, type OnDestroy } from '@angular/core';
import Swiper from 'swiper';
import { BaseComponent } from '../../../foundation';

export interface HelpEvent {
  caller: 'help';
  event: 'hide' | 'show' | 'close';
}

export const SLIDE_SPEED = 100;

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
    const swiper = this.swiper;
    if (swiper && !swiper.isEnd) {
      swiper.slideNext(SLIDE_SPEED);
      return;
    }
    this.notifyParent.emit({ caller: 'help', event: 'close' });
  }

  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.onTap();
  }
}
