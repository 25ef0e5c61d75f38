/** The core facade: the smaller registry of the telemetry side, over the same bus and storage. */
import { storage } from '../config/storage';
import { eventEmitter } from './eventBus';

export const core = {
  eventEmitter,
  storage,
};

export type Core = typeof core;
