/**
 * The service registry: every service of the app under one well-known name. Services
 * that arrive with later work are added here as they land.
 */
import { apolloConfig } from '../services/apollo';
import { storage } from '../common/storage';
import { appLink } from '../services/appLink';
import { appUpgrade } from '../services/appUpgrade';
import { jpushUtil } from '../services/jpushUtil';
import { devices } from '../services/devices';
import { DownloadExcelFile, DownloadFile } from '../services/files';
import { geolocation } from '../services/location';
import { mapApi } from '../services/mapApi';
import { checkPermission, PERMISSION, requestPermission } from '../services/permissions';
import { request } from '../net/request';
import { sentry } from '../telemetry/sentry';
import { context } from '../store/context';
import { eventEmitter } from '../common/eventBus';

export const services = {
  apolloConfig,
  appLink,
  appUpgrade,
  context,
  devices,
  DownloadFile,
  DownloadExcelFile,
  eventEmitter,
  geolocation,
  jpushUtil,
  mapApi,
  PERMISSION,
  checkPermission,
  requestPermission,
  request,
  sentry,
  storage,
};

export type Services = typeof services;
