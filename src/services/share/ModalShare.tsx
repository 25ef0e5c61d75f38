/**
 * The share sheet (`ModalShare`): one bottom sheet for the whole app, mounted once among the
 * root overlays and opened with a share request, from code or from a page's "wechatShare".
 */
import React, { useEffect } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { Svg, Circle, Path } from '../../common/svg';
import { AppText } from '../../common/components';
import { log } from '../../common/log';
// direct imports: the overlays' index mounts this sheet
import { createOverlayStore, useOverlayState } from '../../common/overlays/overlayStore';
import { Toast } from '../../common/overlays/Toast';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { MINI_PROGRAM_TYPE } from '../../config/env';
import { platform } from '../../platform';
import type { ShareMiniProgram } from '../../platform/wechat/wechat.types';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import {
  contentOf,
  isShareType,
  SCENES,
  SHARE_RES,
  scenesOf,
  weChatFailureText,
  weComPath,
  type Scene,
  type ShareRequest,
  type ShareType,
} from './shareRules';

/**
 * All that one opening of the sheet needs, worked out once in `show`; the share calls read it from
 * here and do not go back to the raw request.
 */
interface SheetState {
  shareType: ShareType;
  request: ShareRequest;
  scenes: Scene[];
  transparent: boolean;
  /** The content as the request was shown (a mini program's path carries the time). */
  content: Record<string, unknown>;
}

/**
 * Holds what the sheet draws. `hide` leaves it alone, so the buttons stay in place while the sheet
 * slides out.
 */
const store = createOverlayStore<SheetState>();
/**
 * The same state as in the store, kept where a press can read it outside of rendering.
 */
let last: SheetState | null = null;
/**
 * Kept apart from the store's state, so that closing the sheet does not empty it.
 */
let open = false;
/**
 * Listeners get no value: each reads `open` itself, so `setOpen` must assign it before it calls
 * them.
 */
const visibility = new Set<() => void>();
const setOpen = (next: boolean) => {
  open = next;
  visibility.forEach((listener) => listener());
};

export const ModalShare = {
  /** Opens the sheet for a request of one of the four types; any other request does nothing. */
  show(request: ShareRequest): void {
    // The fields of a request are `unknown`, so the type is checked at run time; a refused request
    // leaves an open sheet as it is.
    if (!request || !isShareType(request.shareType)) return;
    // The time is taken now, not at the press: a mini program's path "pages/a?id=1" shown at time
    // 42 is shared as "pages/a?id=1&t=42" however long the sheet stays open. Only a literal `true`
    // makes the backdrop transparent.
    last = {
      shareType: request.shareType,
      request,
      scenes: scenesOf(request.shareScenes),
      transparent: request.transparent === true,
      content: contentOf(request.shareType, request, Date.now()),
    };
    // The state goes in before the sheet is opened, since the host shows nothing without it.
    store.show(last);
    setOpen(true);
  },
  hide(): void {
    setOpen(false);
  },
};

async function shareToWeChat(state: SheetState, scene: number): Promise<void> {
  // A failed installation check counts as not installed, so the user gets the hint and no event
  // goes out.
  if (!(await platform.wechat.isInstalled().catch(() => false))) {
    Toast.show('请先安装微信');
    return;
  }
  // Sent before the share call, so it tells which type was chosen ('miniProgram' for MINI_PROGRAM,
  // say), not that the share succeeded.
  eventEmitter.emit(AppEvents.WECHAT_SHARE_RES, SHARE_RES[state.shareType]);
  try {
    const { content } = state;
    switch (state.shareType) {
      case 'LINK':
        await platform.wechat.shareWebpage(scene, content);
        break;
      case 'IMAGE':
        await platform.wechat.shareImage(scene, content);
        break;
      case 'FILE':
        await platform.wechat.shareFile(scene, content);
        break;
      case 'MINI_PROGRAM': {
        // The type comes after the spread, so the app's configured value wins over a
        // `miniProgramType` in the request.
        const result = await platform.wechat.shareMiniProgram(scene, {
          ...content,
          miniProgramType: MINI_PROGRAM_TYPE,
        } as ShareMiniProgram);
        // Only a mini program reports success here; the other types end without a toast unless
        // they fail.
        if (result?.errCode === 0) Toast.show('分享成功');
        break;
      }
      default:
        break;
    }
  } catch (error) {
    log.warn('[ModalShare] wechat', error);
    // A numeric code other than 0, such as "-2", yields an empty text; a developer's message
    // becomes the general failure text.
    Toast.show(weChatFailureText(error));
  }
}

/**
 * Does not wait for the share itself: the returned promise settles once the call has started, so
 * each call carries its own `catch`.
 */
async function shareToWeCom(state: SheetState): Promise<void> {
  if (!(await platform.wecom.isInstalled().catch(() => false))) {
    Toast.show('请先安装企业微信');
    return;
  }
  const fail = (error: unknown) => {
    log.warn('[ModalShare] wecom', error);
    Toast.show(userText(error, '分享失败'));
  };
  const { content } = state;
  switch (state.shareType) {
    case 'LINK':
      platform.wecom.shareLink(content).catch(fail);
      break;
    case 'IMAGE':
      platform.wecom.shareImage(content).catch(fail);
      break;
    case 'MINI_PROGRAM':
      // Both overrides follow the spread. On Android the path "pages/a?id=1&t=42" goes out as
      // "pages/a.html?id=1&t=42"; on iOS it stays as it is.
      platform.wecom
        .shareMiniProgram({
          ...content,
          path: weComPath(String(content.path ?? ''), platform.host.os),
          miniProgramType: MINI_PROGRAM_TYPE,
        } as ShareMiniProgram)
        .catch(fail);
      break;
    default:
      // a file is not shared to WeCom
      break;
  }
}

function SceneIcon({ scene }: { scene: Scene['scene'] }) {
  // A scene other than these two gets the last colour and the chat bubbles. The TIME_LINE icon is
  // one path of two circles drawn in opposite directions, which leaves the inner one empty: a ring
  // 12 - 7 = 5 units wide.
  const fill = scene === 'SESSION_WORK' ? '#2B7CE9' : scene === 'TIME_LINE' ? '#F6B93B' : '#07C160';
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={24} fill={fill} />
      {scene === 'TIME_LINE' ? (
        <Path
          d="M24 12a12 12 0 1 0 0 24a12 12 0 1 0 0-24m0 5a7 7 0 1 1 0 14a7 7 0 1 1 0-14"
          fill="#FFFFFF"
        />
      ) : (
        <Path
          d="M20 14c-6 0-10 4-10 8.5c0 2.6 1.4 4.8 3.6 6.3L13 32l3.8-1.9c1 .3 2.1.4 3.2.4c.3 0 .6 0 .9-.1a7 7 0 0 1-.3-2c0-4.6 4.3-8.2 9.6-8.2h.6C29.8 16.6 25.4 14 20 14zm10 8c-4.4 0-8 3-8 6.6s3.6 6.6 8 6.6c.9 0 1.8-.1 2.6-.4L35.5 36l-.6-2.6c1.9-1.2 3.1-3 3.1-4.8c0-3.6-3.6-6.6-8-6.6z"
          fill="#FFFFFF"
        />
      )}
    </Svg>
  );
}

/** The sheet's host, mounted last among the root overlays. */
export function ModalShareHost() {
  // Content comes from the store, visibility from the module's `open`; the modal needs both.
  const state = useOverlayState(store);
  // Starts from the current `open`, so a sheet opened before the host was mounted still appears.
  const [visible, setVisible] = React.useState(open);
  useEffect(() => {
    const listener = () => setVisible(open);
    visibility.add(listener);
    return () => {
      visibility.delete(listener);
    };
  }, []);
  // The back key is held only while the sheet is visible; the cleanup gives it back on closing and
  // on unmounting. Returning true marks the key as handled.
  useEffect(() => {
    if (!visible) return undefined;
    const back = platform.backKey.addListener(() => {
      ModalShare.hide();
      return true;
    });
    return () => back.remove();
  }, [visible]);

  const press = (scene: Scene) => {
    // Read before hiding, so this press shares the request it was made on even if another one
    // replaces `last` later.
    const current = last;
    ModalShare.hide();
    if (!current) return;
    // SESSION_WORK goes to WeCom and its table number is not used; the other scenes hand their
    // number, 0 or 1, to WeChat.
    if (scene.scene === 'SESSION_WORK') void shareToWeCom(current);
    else void shareToWeChat(current, scene.number);
  };

  return (
    <Modal
      visible={visible && state !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => ModalShare.hide()}
    >
      <View
        style={[tw`flex-1 justify-end`, state?.transparent ? null : tw`bg-black/50`]}
        testID="modal-share"
      >
        <View style={tw`rounded-t-2xl bg-white`}>
          <AppText style={tw`pt-4 text-center text-base font-medium`}>分享到</AppText>
          <View style={tw`flex-row justify-around px-4 py-5`}>
            {(state?.scenes ?? []).map((scene) => (
              <Pressable
                key={scene.scene}
                role="button"
                aria-label={scene.label}
                onPress={() => press(scene)}
                style={tw`items-center`}
                testID={`share-scene-${scene.scene}`}
              >
                <SceneIcon scene={scene.scene} />
                <AppText variant="caption" style={tw`mt-2`}>
                  {scene.label}
                </AppText>
              </Pressable>
            ))}
          </View>
          <View style={[tw`bg-gray-100`, { height: 8 }]} />
          <Pressable
            role="button"
            onPress={() => ModalShare.hide()}
            style={tw`h-14 items-center justify-center`}
            testID="share-cancel"
          >
            <AppText style={tw`text-base`}>取消</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export { SCENES };
