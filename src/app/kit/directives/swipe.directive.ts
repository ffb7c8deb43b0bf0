import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';
import type { Gesture, GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';

export type SwipeDirectionX = 'left' | 'right';
export type SwipeDirectionY = 'up' | 'down';
export type SwipeDirection = SwipeDirectionX | SwipeDirectionY;

export interface SwipeEvent extends GestureDetail {
  dirX?: SwipeDirectionX;
  dirY?: SwipeDirectionY;
  swipeType: 'moving' | 'moveend';
}

export interface SwipeXEvent {
  direction: 'next' | 'prev';
}

/** A pan must report within this time of its start, or it is not a swipe. */
const MOVE_WINDOW_MS = 249;

/** A press on a drag handle picks its row up: that pan is a drag, never a swipe. */
const DRAG_HANDLE = '.cdk-drag-handle';

function startsOnDragHandle(event: UIEvent | undefined): boolean {
  const target = event?.target;
  return target instanceof Element && target.closest(DRAG_HANDLE) !== null;
}

/** Horizontal swipes on Ionic's pan gesture: `swipe` while moving, `swipeX` once at the end. */
@Directive({ selector: '[appSwipe]' })
export class SwipeDirective implements OnInit, OnDestroy {
  readonly swipe = output<SwipeEvent>();
  readonly swipeX = output<SwipeXEvent>();

  readonly swipeGesture: { threshold: number; enabled: boolean; directions: SwipeDirection[] } = {
    threshold: 50,
    enabled: false,
    directions: [],
  };
  isMoving = false;
  moveTimeout: ReturnType<typeof setTimeout> | undefined;
  lastSwipeReport: number | undefined;
  GESTURE_CREATED = false;

  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | undefined;

  ngOnInit(): void {
    this.swipeGesture.enabled = true;
    this.swipeGesture.directions = ['left', 'right'];
    this.createGesture();
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  createGesture(): void {
    if (this.GESTURE_CREATED) return;
    this.gesture = this.gestures.create({
      el: this.el,
      gestureName: 'swipe-gesture',
      canStart: (detail) => !startsOnDragHandle(detail.event),
      onStart: () => this.handleStart(),
      onMove: (detail) => this.swipeGesture.enabled && this.handleMoving(detail, 'moving'),
      onEnd: (detail) => this.swipeGesture.enabled && this.handleMoving(detail, 'moveend'),
    });
    this.gesture.enable(true);
    this.GESTURE_CREATED = true;
  }

  private handleStart(): void {
    if (!this.swipeGesture.enabled) return;
    this.isMoving = true;
    this.moveTimeout = setTimeout(() => (this.isMoving = false), MOVE_WINDOW_MS);
  }

  handleMoving(detail: GestureDetail, swipeType: 'moving' | 'moveend'): void {
    if (this.moveTimeout !== undefined) {
      clearTimeout(this.moveTimeout);
      this.moveTimeout = undefined;
    }
    const { threshold, directions } = this.swipeGesture;
    const dx = detail.deltaX;
    const dy = detail.deltaY;
    if (Math.abs(dx) < threshold && Math.abs(dy) < threshold) return;
    this.lastSwipeReport = detail.currentTime;
    if (this.isMoving) {
      const event: SwipeEvent = { ...detail, swipeType };
      if (dx > threshold) event.dirX = 'right';
      else if (dx < -threshold) event.dirX = 'left';
      if (dy > threshold) event.dirY = 'down';
      else if (dy < -threshold) event.dirY = 'up';
      const allowed = (dir?: SwipeDirection) => !!dir && directions.includes(dir);
      if (allowed(event.dirX) || allowed(event.dirY)) {
        this.swipe.emit(event);
        if (swipeType === 'moveend' && event.dirX) this.swipeX.emit({ direction: event.dirX === 'left' ? 'next' : 'prev' });
      }
    }
    if (swipeType === 'moveend') {
      this.isMoving = false;
      this.lastSwipeReport = undefined;
    }
  }
}
