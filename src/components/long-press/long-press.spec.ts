/*
 * Drives the directive with hand-made pointer events and fake timers, and reads from the host's
 * log whether a press, a click or both came through. The fake clock also moves Date.now(), so the
 * press delay and the time allowed for the closing click stay in step.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LongPress } from './long-press';

@Component({
  imports: [LongPress],
  template: `<div (appLongPress)="log.push('press')">
    <button type="button" (click)="log.push('click')">Abrir</button>
  </div>`,
})
class HostComponent {
  readonly log: string[] = [];
}

function pointer(type: string, x = 0, y = 0): Event {
  // A mouse event under a pointer name is enough, since the directive reads only the button and
  // the coordinates.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  return event;
}

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
    return { log: fixture.componentInstance.log, button };
  }

  function hold(button: HTMLElement, ms: number, moveTo?: number) {
    button.dispatchEvent(pointer('pointerdown'));
    // Sent before the clock moves: 30 px is beyond the 10 px allowed, so the timer is dropped and
    // no press fires.
    if (moveTo !== undefined) button.dispatchEvent(pointer('pointermove', moveTo, 0));
    vi.advanceTimersByTime(ms);
    button.dispatchEvent(pointer('pointerup'));
    // Sent after every release, as a browser does after a tap; whether it reaches the button's
    // handler is up to the directive.
    button.click();
  }

  it.each([
    ['a held press fires and swallows its click', 600, undefined, ['press']],
    ['a short tap is a click', 200, undefined, ['click']],
    ['a press that moves (a scroll or swipe) is neither', 600, 30, ['click']],
  ])('%s', (_, ms, moveTo, expected) => {
    const { log, button } = render();
    hold(button, ms, moveTo);
    expect(log).toEqual(expected);
  });

  it('the next tap after a long press is a click again', () => {
    const { log, button } = render();
    hold(button, 600);
    // 100 ms ends before the 500 ms timer, and the flag that swallowed the first click is already
    // cleared.
    hold(button, 100);
    expect(log).toEqual(['press', 'click']);
  });

  it('the context-menu key fires once, without the browser menu, and swallows no later click', () => {
    const { log, button } = render();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // No pointer is down, so the press is emitted without marking a click to swallow.
    button.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    button.click();
    expect(log).toEqual(['press', 'click']);
  });

  it("the phone's own long-press menu during a held press does not fire twice", () => {
    const { log, button } = render();
    button.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(600);
    // The timer already fired at 500 ms and the finger is still down, so this event only has its
    // menu prevented.
    button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    button.dispatchEvent(pointer('pointerup'));
    button.click();
    expect(log).toEqual(['press']);
  });
});
