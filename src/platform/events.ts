import { Injectable } from '@angular/core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (...args: any[]) => unknown;

/** The in-app publish/subscribe bus: named topics, any number of handlers each. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Removes this one handler (one registration of it); others on the topic stay. */
  unsubscribe(topic: string, handler: EventHandler): boolean {
    const list = this.handlers.get(topic);
    const index = list ? list.indexOf(handler) : -1;
    if (!list || index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  /**
   * Calls every handler of `topic` with `args`, in subscription order. Handlers added or
   * removed meanwhile take effect from the next publish; one failing handler does not
   * keep the others from running.
   */
  publish(topic: string, ...args: unknown[]): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(...args);
      } catch (err) {
        console.log(`event handler for ${topic} failed`, err);
      }
    }
  }
}
