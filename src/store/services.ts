/**
 * The service registry: every service of the app under one well-known name. Services
 * that arrive with later work are added here as they land.
 */
import { apolloConfig } from '../config/apollo';
import { storage } from '../config/storage';
import { appLink } from '../device/appLink';
import { appUpgrade } from '../device/appUpgrade';
import { jpushUtil } from '../device/jpushUtil';
import { devices } from '../device/devices';
import { DownloadExcelFile, DownloadFile } from '../device/files';
import { geolocation } from '../device/location';
import { mapApi } from '../device/mapApi';
import { checkPermission, PERMISSION, requestPermission } from '../device/permissions';
import { request } from '../net/request';
import { sentry } from '../telemetry/sentry';
import { context } from './context';
import { eventEmitter } from './eventBus';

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
