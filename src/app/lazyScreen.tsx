import React, { type ComponentType } from 'react';
import {
  lazyComponent as lazyWithFallback,
  type ComponentModule,
  type LazyComponent,
} from '../platform/lazy';

export type { ComponentModule, LazyComponent };

/**
 * A screen (or another component) whose code is loaded the first time it is drawn or
 * preloaded; `Fallback` shows until then. See `lazyComponent` in src/platform/lazy.
 */
export function lazyComponent<P extends object>(
  factory: () => Promise<ComponentModule<P>>,
  Fallback: ComponentType,
): LazyComponent<P> {
  return lazyWithFallback(factory, () => <Fallback />);
}
