/**
 * How a catalogue entry is made: one backend operation named with its path, method and
 * options (see ../api). Each group of the catalogue is a module of its own, so that a
 * screen's operations load with the screen.
 */
import { request, type Operation, type OperationOptions } from '../request';

export const op = <T = unknown>(
  path: string,
  method: 'get' | 'post',
  options?: OperationOptions,
): Operation<T> => request<T>(path, method, options);

export const noToken: OperationOptions = { ignoreToken: true };
export const withLoading: OperationOptions = { showLoading: true };
