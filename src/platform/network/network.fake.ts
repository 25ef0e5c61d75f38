/*
 * Keeps a network state in memory that is changed by hand. `set` replaces the state before it
 * fires the change, so a listener that calls `fetch` in response reads the new value.
 */
import type { EventSubscription } from '../deviceEvents/deviceEvents';
import { listeners } from '../fakeListeners';
import type { Network, NetworkState } from './network.types';

/** The connection in `state`; `set` changes it and notifies the listeners. */
export class FakeNetwork implements Network {
  state: NetworkState = { type: 'wifi', cellularGeneration: null };
  private changes = listeners<NetworkState>();

  fetch = async (): Promise<NetworkState> => ({ ...this.state });

  addListener = (listener: (state: NetworkState) => void): EventSubscription =>
    this.changes.add(listener);

  set(type: string, cellularGeneration: string | null = null): void {
    this.state = { type, cellularGeneration };
    // A copy goes out, as in `fetch`, so a receiver that alters its object leaves `state`
    // untouched.
    this.changes.fire({ ...this.state });
  }

  get listenerCount(): number {
    return this.changes.count;
  }
}
