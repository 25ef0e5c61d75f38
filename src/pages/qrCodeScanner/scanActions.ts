/**
 * `scan`: opens the scanner for a caller. Navigation state holds only texts, so the caller's
 * actions wait in a small registry under an id that the scanner's parameters carry; a retry
 * from the landing screen keeps the id and so reaches the same caller.
 */
import { navigationRef } from '../../common/navigation';
import { ROUTES } from '../../common/routeNames';
import { tapGate } from '../../common/tapGuard';
import { rootNavigation, type BridgeNavigation } from '../../common/bridgeNavigation';
import type { ScannerParams } from '../../common/screenTypes';

export type ScanResult = Record<string, unknown>;

export interface ScanActions {
  /** Called with the lookup result; may throw (or reject) to refuse it. */
  onSuccess?: (result: ScanResult) => unknown;
  /** Called with the error when a lookup fails. */
  onFail?: (error: Error) => unknown;
}

export interface ScanOptions extends ScanActions {
  /** The lookup scene; "DEFAULT" when not given. */
  scene?: string;
}

/** The navigation parameters of the scanner (and of its landing screen's retry). */
export type { ScannerParams };

export const DEFAULT_SCENE = 'DEFAULT';

/** Why a caller gets no scanner: the navigator is not there yet, or has no scanner. */
export const SCANNER_UNAVAILABLE_TEXT = '暂时无法打开扫码，请稍后重试';

/** Scanners kept reachable at once; the oldest callers are forgotten first. */
const KEPT = 16;
const registry = new Map<string, ScanActions>();
let counter = 0;

export function registerScanActions(actions: ScanActions): string {
  counter += 1;
  const id = `scan-${counter}`;
  registry.set(id, actions);
  while (registry.size > KEPT) {
    const oldest = registry.keys().next().value;
    if (oldest === undefined) break;
    registry.delete(oldest);
  }
  return id;
}

export function scanActionsFor(id: string | undefined): ScanActions {
  return (id !== undefined && registry.get(id)) || {};
}

/** The scanner's parameters from its route, whatever the route holds. */
export function scannerParams(params: unknown): ScannerParams {
  const record = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  const scene =
    typeof record.scene === 'string' && record.scene !== '' ? record.scene : DEFAULT_SCENE;
  const actionsId = typeof record.actionsId === 'string' ? record.actionsId : undefined;
  return actionsId === undefined ? { scene } : { scene, actionsId };
}

/** One scanner per tap on a navigator, whoever asks (a page's "scanCode", the home's mixer scan). */
const gates = new WeakMap<object, ReturnType<typeof tapGate>>();

function openingOn(navigation: object): ReturnType<typeof tapGate> {
  // the root navigation stands for the one navigator that is mounted now
  const navigator =
    navigation === rootNavigation ? (navigationRef.current ?? navigation) : navigation;
  let gate = gates.get(navigator);
  if (!gate) {
    gate = tapGate();
    gates.set(navigator, gate);
  }
  return gate;
}

/**
 * Pushes the scanner with the caller's scene and actions; throws when it cannot be opened.
 * A second call while the first scanner is opening is dropped.
 */
export function scan(
  options: ScanOptions = {},
  navigation: Pick<BridgeNavigation, 'push' | 'canOpen'> = rootNavigation,
): void {
  openingOn(navigation)(() => {
    if (!navigation.canOpen(ROUTES.QR_CODE_SCANNER)) throw new Error(SCANNER_UNAVAILABLE_TEXT);
    const { scene, onSuccess, onFail } = options;
    const actionsId = registerScanActions({ onSuccess, onFail });
    navigation.push(ROUTES.QR_CODE_SCANNER, scannerParams({ scene, actionsId }));
  });
}
