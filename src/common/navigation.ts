import type { NavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import type { RouteParamList } from './screenTypes';

/** The root navigator, once the navigation container is mounted. */
export const navigationRef = React.createRef<NavigationContainerRef<RouteParamList>>();
