/*
 * Checks the swipe rules at two levels: the pure functions against tables of gestures and segment
 * names, and the directive inside a small host component. Swipes go straight to `onSwipeEnd`, so
 * no real touch gesture is simulated. The host records each emitted segment and writes it back to
 * its signal, closing the loop between output and input.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { SwipeSegments, segmentAfterSwipe, swipeDirection } from './swipe-segments';

const TABS = ['todos', 'frecuentes', 'favoritos'];
const LEFT = { deltaX: -120, deltaY: 5, velocityX: -0.8 };
const RIGHT = { deltaX: 120, deltaY: 5, velocityX: 0.8 };

@Component({
  imports: [SwipeSegments],
  template: `<div
    swipeSegment
    [tabsList]="tabs"
    [currentTab]="segment()"
    (tabChanged)="changed.push($event); segment.set($event)"
  ></div>`,
})
class HostComponent {
  readonly tabs = TABS;
  readonly segment = signal('todos');
  readonly changed: string[] = [];
}

describe('swipe recognition', () => {
  // After the two plain swipes, each row isolates one rule: 150 px passes although slow, 8 px is
  // too short however fast, 40 px at 0.1 is neither fast nor long, and 90 px down outweighs 40 px
  // across.
  it.each([
    [{ deltaX: -60, deltaY: 4, velocityX: -0.5 }, 'left'],
    [{ deltaX: 60, deltaY: -4, velocityX: 0.5 }, 'right'],
    [{ deltaX: -150, deltaY: 0, velocityX: -0.05 }, 'left'],
    [{ deltaX: -8, deltaY: 0, velocityX: -2 }, null],
    [{ deltaX: -40, deltaY: 0, velocityX: -0.1 }, null],
    [{ deltaX: 40, deltaY: 90, velocityX: 0.6 }, null],
  ])('%j is a swipe %s', (detail, direction) => {
    expect(swipeDirection(detail)).toBe(direction);
  });

  it.each([
    ['todos', 'left', 'frecuentes'],
    ['frecuentes', 'right', 'todos'],
    ['favoritos', 'left', null],
    ['todos', 'right', null],
    ['desconocido', 'left', null],
  ] as const)('from %s a swipe %s leads to %s', (current, direction, next) => {
    expect(segmentAfterSwipe(TABS, current, direction)).toBe(next);
  });
});

describe('SwipeSegments', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const directive = fixture.debugElement
      .query(By.directive(SwipeSegments))
      .injector.get(SwipeSegments);
    return { fixture, host: fixture.componentInstance, directive };
  }

  it('follows a segment chosen by tapping: after the third, a swipe right shows the second', async () => {
    const { fixture, host, directive } = await render();
    host.segment.set('favoritos');
    await fixture.whenStable();
    directive.onSwipeEnd(RIGHT);
    expect(host.changed).toEqual(['frecuentes']);
  });

  it('emits nothing past either end, and moves one step per swipe', async () => {
    const { fixture, host, directive } = await render();
    directive.onSwipeEnd(RIGHT);
    directive.onSwipeEnd(LEFT);
    // No wait since the previous swipe: the directive must already count from 'frecuentes' by
    // itself.
    directive.onSwipeEnd(LEFT);
    await fixture.whenStable();
    directive.onSwipeEnd(LEFT);
    expect(host.changed).toEqual(['frecuentes', 'favoritos']);
  });
});
