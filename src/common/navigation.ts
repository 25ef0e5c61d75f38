import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import React from 'react';

/** The root navigator, once the navigation container is mounted. */
export const navigationRef = React.createRef<NavigationContainerRef<ParamListBase>>();
