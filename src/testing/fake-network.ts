/** A network state the test switches by hand. */
export class FakeNetwork {
  online = true;

  isOnline(): boolean {
    return this.online;
  }
}
