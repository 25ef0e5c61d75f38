/**
 * The scanner's work between a read (or a typed code) and the caller's answer: classify,
 * look up with the phone's position, hand the result on, and on any failure give way to
 * the landing screen. One lookup may start per second; a read that comes sooner is dropped.
 */
import { isRecord } from '../../common/guards';
import { log, asError } from '../../common/log';
import { Loading } from '../../common/overlays';
import { apolloConfig } from '../../services/apollo';
import { geolocation } from '../../services/location';
import { api } from '../../net/api';
import { scannerLine } from './bizLine';
import { classifyRead, FOREIGN_CODE_TEXT, PLATFORM_PREFIX } from './classify';
import type { ScanActions, ScannerParams, ScanResult } from './scanActions';

export const LOOKUP_SPACING_MS = 1000;
export const REARM_AFTER_MS = 2000;
export const MANUAL_RESULT_DELAY_MS = 500;

export type InputType = 'SCAN' | 'INPUT';

export interface ScanSessionOptions {
  /** The business line at the moment of a lookup. */
  bizLineCode(): string | undefined;
  params: ScannerParams;
  actions: ScanActions;
  /** Replaces the scanner with its landing screen. */
  toLanding(message: string, params: ScannerParams): void;
  /** The camera scanner (while it is shown), re-armed for the next read. */
  camera: { readonly current: { rearm(): void } | null };
  whiteList?: () => readonly string[];
  now?: () => number;
}

export class ScanSession {
  private lastStart = Number.NEGATIVE_INFINITY;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly options: ScanSessionOptions) {}

  /** A code the camera read. */
  onRead(text: string): Promise<void> {
    const classified = classifyRead(
      text,
      this.options.whiteList ?? (() => apolloConfig.getQrcodeWhiteList()),
    );
    switch (classified.kind) {
      case 'platform':
        return this.lookup(classified.code, 'SCAN');
      case 'whiteListed':
        log.info('-inWhiteList---', classified.code);
        return this.lookup(classified.code, 'SCAN');
      default:
        this.options.toLanding(FOREIGN_CODE_TEXT, this.options.params);
        return Promise.resolve();
    }
  }

  /** A QR number typed in the manual input: looked up as the platform's code. */
  onTypedNumber(number: string): Promise<void> {
    return this.lookup(`${PLATFORM_PREFIX}${number}`, 'INPUT');
  }

  /** A vehicle that the manual input found itself: handed on after a short pause. */
  onManualResult(result: ScanResult): void {
    this.later(MANUAL_RESULT_DELAY_MS, () => {
      void this.deliver(result).catch((error: unknown) => this.fail(asError(error)));
    });
  }

  async lookup(code: string, inputTypeEnum: InputType): Promise<void> {
    const now = (this.options.now ?? Date.now)();
    if (now - this.lastStart < LOOKUP_SPACING_MS) return;
    this.lastStart = now;
    Loading.show();
    try {
      const { latitude, longitude } = await geolocation.current(true);
      const line = scannerLine(this.options.bizLineCode());
      const payload = await api.common[line.lookup]({
        qrcodeContent: code,
        lat: latitude,
        lng: longitude,
        scene: this.options.params.scene,
        inputTypeEnum,
      });
      await this.deliver({
        ...(isRecord(payload) ? payload : {}),
        location: { latitude, longitude },
      });
      this.later(REARM_AFTER_MS, () => this.options.camera.current?.rearm());
    } catch (error) {
      this.fail(asError(error));
    } finally {
      Loading.hide();
    }
  }

  /** Stops the timers of a scanner that is gone. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async deliver(result: ScanResult): Promise<void> {
    await this.options.actions.onSuccess?.(result);
  }

  private fail(error: Error): void {
    this.options.toLanding(error.message, this.options.params);
    try {
      const outcome = this.options.actions.onFail?.(error);
      if (outcome instanceof Promise)
        outcome.catch((failure: unknown) => log.warn('[scan] onFail', failure));
    } catch (failure) {
      log.warn('[scan] onFail', failure);
    }
  }

  private later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
