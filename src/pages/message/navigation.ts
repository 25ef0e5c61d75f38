import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { log } from '../../common/log';
import { parseRouteName } from '../../common/routeNames';
import type { OpenedParams, RouteParamList } from '../../common/screenTypes';

export type StackNavigation = NativeStackNavigationProp<RouteParamList>;

/** The stack navigator of the screen that shows a card. */
export const useStack = () => useNavigation<StackNavigation>();

/**
 * Opens the page a message names. The name comes from the server: it opens a screen only
 * when one answers to it; the parameters go as the server sent them, and the screen checks
 * what it reads.
 */
export function openMessagePage(
  navigation: Pick<StackNavigation, 'dispatch'>,
  how: 'push' | 'navigate' | 'replace',
  pageName: string,
  params: OpenedParams,
): void {
  const route = parseRouteName(pageName);
  if (!route) {
    log.warn('[message] no screen for the page', pageName);
    return;
  }
  navigation.dispatch(
    how === 'navigate' ? CommonActions.navigate(route, params) : StackActions[how](route, params),
  );
}
