/** Everything the gateway side of the local platform keeps while it runs. */
import { createConfigCentre, type ConfigCentre } from '../configCentre';
import { FaultTable } from '../faults';
import { AppVersionControl, deploymentKeysOf, HotUpdateService } from '../hotUpdate';
import { TelemetrySink } from '../telemetry';
import { PushService } from '../push';
import { loadSimSettings, type SimSettings } from '../settings';
import { TrackingLog } from '../tracking';
import { createState, type SimState } from './state';

/** One request as the gateway received it, for tests to look at. */
export interface ReceivedRequest {
  method: string;
  path: string;
  operation: string;
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
}

/** How many received requests the gateway keeps. */
export const RECEIVED_LIMIT = 500;

export interface SimContext {
  /** The last requests the gateway received, oldest first. */
  received: ReceivedRequest[];
  /** Replaced as a whole by a reset; read it afresh for every request. */
  state: SimState;
  readonly faults: FaultTable;
  readonly tracking: TrackingLog;
  readonly settings: SimSettings;
  readonly configCentre: ConfigCentre;
  readonly hotUpdate: HotUpdateService;
  /** The app version record that `common.getVersion` answers. */
  readonly appVersions: AppVersionControl;
  readonly telemetry: TelemetrySink;
  /** The push service: devices, aliases, kept notices and the platform's device bindings. */
  readonly push: PushService;
}

export function createSimContext(settings: SimSettings = loadSimSettings()): SimContext {
  return {
    received: [],
    state: createState(),
    faults: new FaultTable(),
    tracking: new TrackingLog(),
    settings,
    configCentre: createConfigCentre(),
    hotUpdate: new HotUpdateService(deploymentKeysOf(settings)),
    appVersions: new AppVersionControl(),
    telemetry: new TelemetrySink(),
    push: new PushService(),
  };
}
