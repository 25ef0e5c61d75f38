/** The core facade: the smaller registry of the telemetry side, over the same bus and storage. */
import { storage } from '../config/storage';
import { Farm } from '../telemetry/farm';
import { omega } from '../telemetry/omega';
import { eventEmitter } from './eventBus';

export const core = {
  Farm,
  omega,
  eventEmitter,
  storage,
};

export type Core = typeof core;
