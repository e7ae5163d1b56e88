/*
 * Pins how handlers that share a topic stay independent: removing one leaves its neighbour, and a
 * throw or a self-removal during a publish costs no other handler its call.
 */
import { Events } from './events';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('Events', () => {
  it('unsubscribe removes only that handler', () => {
    const bus = new Events();
    const seen: string[] = [];
    const list = (p: string) => seen.push(`list ${p}`);
    const favs = (p: string) => seen.push(`favs ${p}`);
    bus.subscribe('quitadoDeFavorito', list);
    bus.subscribe('quitadoDeFavorito', favs);
    bus.unsubscribe('quitadoDeFavorito', list);
    bus.publish('quitadoDeFavorito', 'x');
    expect(seen).toEqual(['favs x']);
  });

  it('a failing handler or one that unsubscribes while running does not skip the others', () => {
    const bus = new Events();
    const seen: string[] = [];
    const once = () => {
      // This shortens the topic's list in mid-publish. The loop walks a copy, so the two later
      // handlers still run.
      bus.unsubscribe('t', once);
      seen.push('once');
    };
    bus.subscribe('t', once);
    bus.subscribe('t', () => {
      throw new Error('boom');
    });
    bus.subscribe('t', (a: number, b: number) => seen.push(`sum ${a + b}`));
    bus.publish('t', 2, 3);
    bus.publish('t', 4, 5);
    expect(seen).toEqual(['once', 'sum 5', 'sum 9']);
  });
});
