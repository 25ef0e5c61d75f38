/** Invitations. */
import { op } from './op';

/**
 * Holds one invite operation, a post without extra request options.
 */
export const invited = {
  add: op('/kaldor/v1/operator/invite/add', 'post'),
};
