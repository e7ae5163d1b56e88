import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { CalculadoraItem } from '../../app/app.types';
import { provideCountry } from '../../testing/current-country';
import { OrderList } from './order-list';

const line = (i: number): CalculadoraItem => ({
  producto: { sku: `S${i}`, nombre: `Producto ${i}`, precio: 10 },
  cantidad: 1,
});

@Component({
  imports: [OrderList],
  template: `<app-order-list [items]="items()" (removed)="removed.push($event.producto.sku)" />`,
})
class HostComponent {
  readonly items = signal<CalculadoraItem[]>([]);
  readonly removed: string[] = [];
}

describe('OrderList', () => {
  async function render(count: number) {
    TestBed.configureTestingModule({ providers: [provideCountry('AR')] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.items.set(Array.from({ length: count }, (_, i) => line(i)));
    const el: HTMLElement = fixture.nativeElement;
    const names = () =>
      [...el.querySelectorAll('app-order-item .nombre')].map((n) => n.textContent);
    await vi.waitFor(() => expect(names()).toHaveLength(count));
    return { fixture, el, names };
  }

  it('keeps a long order in its order across its blocks while lines come and go', async () => {
    const { fixture, el, names } = await render(60);
    const host = fixture.componentInstance;
    // Blocks hold the rows; the list's items stay the rows themselves for assistive tech.
    expect([...el.querySelectorAll('.block')].map((b) => b.children.length)).toEqual([25, 25, 10]);
    expect(el.querySelectorAll('.block[role="none"]')).toHaveLength(3);

    // A line of the first block removed, one added at the end: every later row moves up
    // a block and the order stays that of the lines.
    host.items.update((items) => [...items.filter((i) => i.producto.sku !== 'S3'), line(60)]);
    const expected = host.items().map((i) => i.producto.nombre);
    await vi.waitFor(() => expect(names()).toEqual(expected));

    // The row now first in the second block still reports its own line.
    const moved = el.querySelectorAll('.block')[1].querySelector('app-order-item');
    expect(moved?.querySelector('.nombre')?.textContent).toBe('Producto 26');
    await vi.waitFor(() => expect(moved?.querySelector('button.remove')).not.toBeNull());
    moved?.querySelector<HTMLButtonElement>('button.remove')?.click();
    expect(host.removed).toEqual(['S26']);
  });
});
