/** Invitations. */
import { op } from './op';

export interface InvitationQuery {
  infoSource: number;
  infoSourceRemark: string;
  [field: string]: unknown;
}

export const invited = {
  /** The invitation link. */
  add: op<string | null, InvitationQuery>('/kaldor/v1/operator/invite/add', 'post'),
};
