/** The two legal documents: their addresses (settings of the deployment) and how they open. */
import { StackActions } from '@react-navigation/native';
import { ROUTES } from '../../common/routeNames';
import { settings } from '../../config/settings';

export const POLICY = Object.freeze({
  /** The privacy policy page. */
  privacyPolicy: settings.services.POLICY_PRIVACY_URL,
  /** The user agreement page. */
  userProtocol: settings.services.POLICY_USER_AGREEMENT_URL,
});

export type PolicyKind = keyof typeof POLICY;

export const POLICY_TITLES: Readonly<Record<PolicyKind, string>> = Object.freeze({
  privacyPolicy: '隐私政策',
  userProtocol: '用户协议',
});

/** Anything that takes navigation actions: a screen's navigation or the root navigator. */
export interface ActionTarget {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

/** The route parameters of the web container for one legal page. */
export function policyParams(kind: PolicyKind): { nativeTitle: string; uri: string } {
  return { nativeTitle: POLICY_TITLES[kind], uri: POLICY[kind] };
}

/** Opens the legal page in a new web container screen on top of the current one. */
export function openPolicy(navigation: ActionTarget, kind: PolicyKind): void {
  navigation.dispatch(StackActions.push(ROUTES.WEBVIEW, policyParams(kind)));
}
