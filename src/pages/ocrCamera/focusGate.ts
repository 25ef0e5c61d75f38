/** How long after a focus finished the next one is accepted. */
export const FOCUS_REST_MS = 200;

/**
 * Tap to focus, one at a time: a tap while a focus runs, or within 200 ms after it finished,
 * is ignored. A failed focus leaves the gate open at once.
 */
export class FocusGate {
  private busy = false;
  private readyAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Runs `focus` when the gate is open; false when the tap was ignored. */
  async run(focus: () => Promise<void>): Promise<boolean> {
    if (this.busy || this.now() < this.readyAt) return false;
    this.busy = true;
    try {
      await focus();
      this.readyAt = this.now() + FOCUS_REST_MS;
    } catch {
      this.readyAt = 0;
    } finally {
      this.busy = false;
    }
    return true;
  }
}
