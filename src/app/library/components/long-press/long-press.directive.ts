import { Directive, ElementRef, EventEmitter, HostListener, OnDestroy, Output, inject } from '@angular/core';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;

/**
 * A long press on the element: `longPress` fires once the pointer has stayed down for 500 ms, on any part of
 * the element; the click that ends such a press is swallowed, so the press is not also a tap.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnDestroy {
  @Output() readonly longPress = new EventEmitter<PointerEvent>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;

  constructor() {
    // In the capture phase, so that no tap handler inside the element sees the click that ends a press.
    this.host.nativeElement.addEventListener('click', this.swallowClick, true);
  }

  @HostListener('pointerdown', ['$event'])
  onDown(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.longPress.emit(event);
    }, LONG_PRESS_MS);
  }

  @HostListener('pointermove', ['$event'])
  onMove(event: PointerEvent): void {
    if (!this.start || this.timer === undefined) return;
    const moved = Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y);
    if (moved > MOVE_TOLERANCE) this.cancel();
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  @HostListener('pointerleave')
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  @HostListener('contextmenu', ['$event'])
  onContextMenu(event: Event): void {
    // The system menu of a held image or link would cover the app's own answer to the press.
    if (this.fired || this.timer !== undefined) event.preventDefault();
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private readonly swallowClick = (event: Event): void => {
    if (!this.fired) return;
    this.fired = false;
    // Immediate: the element's own tap handler listens on the element itself.
    event.stopImmediatePropagation();
    event.preventDefault();
  };
}
