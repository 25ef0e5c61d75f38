/*
 * Delivers events in memory to the listeners of a name, in the order they subscribed.
 */
import type { DeviceEvents, EventSubscription } from './deviceEvents';

export class FakeDeviceEvents implements DeviceEvents {
  private byName = new Map<string, Array<(payload: unknown) => void>>();

  addListener(name: string, listener: (payload: unknown) => void): EventSubscription {
    const list = this.byName.get(name) ?? [];
    list.push(listener);
    this.byName.set(name, list);
    return {
      remove: () => {
        const current = this.byName.get(name);
        const at = current?.indexOf(listener) ?? -1;
        // Without the check, a second remove would splice at -1 and drop the last listener.
        if (current && at >= 0) current.splice(at, 1);
      },
    };
  }

  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so a listener removing itself does not make the next one skipped.
    [...(this.byName.get(name) ?? [])].forEach((listener) => listener(payload));
  }

  removeAllListeners(name: string): void {
    this.byName.delete(name);
  }

  listenerCount(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }
}
