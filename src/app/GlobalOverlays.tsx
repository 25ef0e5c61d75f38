import React, { useEffect, type ComponentType } from 'react';
import { lazyComponent } from '../platform/lazy';
import { devToolEnabled } from './DevTool/enabled';
import { log } from '../common/log';
import { AlertHost } from '../common/overlays/AlertModal';
import { ConfirmHost } from '../common/overlays/Confirm';
import { LoadingHost } from '../common/overlays/Loading';
import { preloadOverlays } from '../common/overlays/OverlayModal';
import { preloadToast, ToastHost } from '../common/overlays/Toast';

const Nothing: ComponentType = () => null;

/**
 * A host whose code is loaded when it is first drawn. One that cannot be loaded draws
 * nothing for the rest of the run (it is logged): an overlay that is missing must not take
 * the app down with it.
 */
function lazyHost(name: string, factory: () => Promise<ComponentType>) {
  return lazyComponent<object>(
    () =>
      factory().then(
        (host) => ({ default: host }),
        (error: unknown) => {
          log.warn(`[overlays] ${name} cannot be loaded`, error);
          return { default: Nothing };
        },
      ),
    () => null,
  );
}

const DevToolHost = lazyHost('DevTool', () =>
  import('./DevTool/DevTool').then((module) => () => <module.DevTool />),
);
const PermissionHost = lazyHost('ModalPermission', () =>
  import('../services/ModalPermission').then((module) => module.ModalPermission),
);
const ShareHost = lazyHost('ModalShare', () =>
  import('../services/share/ModalShare').then((module) => module.ModalShareHost),
);

export interface GlobalOverlaysProps {
  /**
   * Whether the first screen is up; true by default. The root passes false until then: the
   * hosts that no first screen shows (permission panel, share sheet) are not drawn yet, and
   * the code of the others (their modal window, the toast) is not loaded ahead, so that
   * none of it comes with the first screen. What they are asked to show meanwhile waits in
   * their stores and shows when they can draw it.
   */
  started?: boolean;
}

/**
 * The hosts of the global overlays, mounted once at the root above the navigator: loading,
 * alert, confirm, then the toast, each drawn above the ones before it. The action sheet
 * comes from the root's `ActionSheetProvider` (see `actionSheetRef`); the developer panel
 * is there outside production only.
 */
export function GlobalOverlays({ started = true }: GlobalOverlaysProps) {
  useEffect(() => {
    if (!started) return;
    // the first overlay then shows at once
    preloadOverlays();
    preloadToast();
  }, [started]);
  return (
    <>
      {devToolEnabled() ? <DevToolHost /> : null}
      <LoadingHost />
      <AlertHost />
      <ConfirmHost />
      {started ? <PermissionHost /> : null}
      <ToastHost />
      {started ? <ShareHost /> : null}
    </>
  );
}
