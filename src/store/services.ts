/**
 * The service registry: every service of the app under one well-known name. Services
 * that arrive with later work are added here as they land.
 */
import { storage } from '../config/storage';
import { context } from './context';
import { eventEmitter } from './eventBus';

export const services = {
  context,
  eventEmitter,
  storage,
};

export type Services = typeof services;
