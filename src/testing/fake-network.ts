import { signal } from '@angular/core';

/** A network state the test switches by hand. */
export class FakeNetwork {
  private readonly state = signal(true);
  readonly connected = this.state.asReadonly();

  get online(): boolean {
    return this.state();
  }

  set online(value: boolean) {
    this.state.set(value);
  }

  isOnline(): boolean {
    return this.state();
  }
}
