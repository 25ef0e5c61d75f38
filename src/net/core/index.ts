/**
 * The request core: option handling, signing, the three request flavours with their
 * answer classification, the token-refresh coordinator, the web-storage wrapper, small
 * helpers and the event tracker `Farm`. A library of its own: it imports nothing from
 * the app.
 */
export { handleRequestOption } from './options';
export type { HandleContext } from './options';
export { getSignHeader } from './signature';
export type { SignHeaders } from './signature';
export { getChannelHeader } from './channel';
export { requestCreatorClient } from './client';
export type { HttpClient } from './client';
export { requestCreator } from './fetch';
export type { FetchTransport } from './fetch';
export { requestCreatorMini } from './mini';
export type { MiniRequestFunction, MiniRequestRecord, MiniResponse } from './mini';
export { refreshToken } from './refreshToken';
export type {
  QueuedRequest,
  RefreshAnswer,
  RefreshDescription,
  RefreshTokenCoordinator,
  TokenRecord,
} from './refreshToken';
export { isType, uuid, delay } from './utils';
export { storage } from './storage';
export type { KitStorage, WebStorageWrapper } from './storage';
export { Farm } from './farm';
export type {
  BaseOptions,
  BatchBody,
  DeviceFields,
  DeviceNetListener,
  FarmOptions,
  FarmTimers,
  FieldRecord,
  NetworkFields,
  PointInput,
  TrackingPoint,
  UploaderFactory,
  Uploader,
  UploadResult,
} from './farm';
export type {
  Envelope,
  HeaderRecord,
  HookContext,
  RequestData,
  RequestDescription,
  RequestError,
  RequestHooks,
  RequestOptions,
} from './types';
