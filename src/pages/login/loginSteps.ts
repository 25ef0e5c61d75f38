/** What the two steps of the login screen share: how one hands over to the other. */
import { ROUTES } from '../../common/routeNames';
import type { ScreenProps } from '../../common/screenTypes';
import { appStore } from '../../store/appStore';
import type { LoginParams } from './constants';

export type LoginNavigation = ScreenProps<'/login'>['navigation'];

/** Moves to another step by putting a new login screen in this one's place, fading. */
export function replaceStep(
  navigation: LoginNavigation,
  params: Required<Omit<LoginParams, 'routeOptions'>>,
) {
  navigation.replace(ROUTES.LOGIN, { ...params, routeOptions: { animation: 'fade' } });
}

export const hasConsent = () => appStore.getState().hasReadAndAuthorize;
