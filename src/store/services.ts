/**
 * The service registry: every service of the app under one well-known name. Services
 * that arrive with later work are added here as they land.
 */
import { apolloConfig } from '../config/apollo';
import { storage } from '../config/storage';
import { appLink } from '../device/appLink';
import { appUpgrade } from '../device/appUpgrade';
import { jpushUtil } from '../device/jpushUtil';
import { geolocation } from '../device/location';
import { request } from '../net/request';
import { sentry } from '../telemetry/sentry';
import { context } from './context';
import { eventEmitter } from './eventBus';

export const services = {
  apolloConfig,
  appLink,
  appUpgrade,
  context,
  eventEmitter,
  geolocation,
  jpushUtil,
  request,
  sentry,
  storage,
};

export type Services = typeof services;
