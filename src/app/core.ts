/** The core facade: the smaller registry of the telemetry side, over the same bus and storage. */
import { storage } from '../common/storage';
import { mapSearch } from '../services/mapApi';
import { permission } from '../services/permissions';
import { Farm } from '../telemetry/farm';
import { omega } from '../telemetry/omega';
import { eventEmitter } from '../common/eventBus';

export const core = {
  Farm,
  omega,
  eventEmitter,
  permission,
  storage,
  getPOI: mapSearch.getPOI,
  getRegeo: mapSearch.getRegeo,
  convertGeo2Address: mapSearch.convertGeo2Address,
  convertLocation2Address: mapSearch.convertLocation2Address,
  convertPoi2Address: mapSearch.convertPoi2Address,
};

export type Core = typeof core;
