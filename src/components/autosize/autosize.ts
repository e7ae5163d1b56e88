import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Keeps a multi-line text field exactly as tall as its text: never lower than its rows,
 * without an upper limit. On `ion-textarea` it sizes the native field inside.
 */
@Directive({
  // The plain attribute name the forms use: `<ion-textarea autosize>`.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[autosize]',
  host: { '(input)': 'adjust()' },
})
export class Autosize {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // After the first layout, so a field filled in beforehand opens at its text's height.
    afterNextRender(() => {
      const ready = (this.host as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
      if (ready) void ready.call(this.host).then(() => this.adjust());
      else this.adjust();
    });
  }

  adjust(): void {
    const field =
      this.host instanceof HTMLTextAreaElement ? this.host : this.host.querySelector('textarea');
    if (!field) return;
    field.style.overflow = 'hidden';
    // Back to the rows' height first, so that removed lines shrink it.
    field.style.height = 'auto';
    // Not laid out yet (a modal still opening measures 0): its rows' height stays.
    if (field.scrollHeight > 0) field.style.height = `${field.scrollHeight}px`;
  }
}
