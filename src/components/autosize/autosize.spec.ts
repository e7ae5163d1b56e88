import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Autosize } from './autosize';

const LINE = 20;

/**
 * jsdom lays nothing out: give textareas a content height of one line per text line, at
 * least their rows, and make a fixed height hide a smaller content (as browsers do), so
 * that only resetting the height first lets the field shrink.
 */
function fakeLayout(): void {
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      const content = Math.max(this.rows, this.value.split('\n').length) * LINE;
      const fixed = parseInt(this.style.height, 10);
      return Number.isNaN(fixed) ? content : Math.max(content, fixed);
    },
  });
}

@Component({
  imports: [Autosize],
  template: `<textarea autosize rows="2" aria-label="Nota">{{ initial }}</textarea>`,
})
class HostComponent {
  initial = 'uno\ndos\ntres\ncuatro';
}

describe('Autosize', () => {
  beforeAll(fakeLayout);
  afterAll(() => {
    delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
  });

  it('opens at the height of text filled in beforehand, then grows and shrinks with typing', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const field: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
    expect(field.style.height).toBe(`${4 * LINE}px`);
    expect(field.style.overflow).toBe('hidden');

    field.value = 'uno\ndos\ntres\ncuatro\ncinco\nseis';
    field.dispatchEvent(new Event('input'));
    expect(field.style.height).toBe(`${6 * LINE}px`);

    field.value = '';
    field.dispatchEvent(new Event('input'));
    // Never below its rows.
    expect(field.style.height).toBe(`${2 * LINE}px`);
  });
});
