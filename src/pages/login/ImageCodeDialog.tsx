/*
 * Fetches a captcha picture, collects the characters the user reads from it and emits them with
 * the token of that same picture. Each change of `round` starts a fetch; its answer fills
 * `picture`, which unlocks the input and gives it the focus. `confirm` takes the token from
 * `picture` and not from the latest request, so a refresh that is pending or has failed cannot mix
 * up the pair. Closing with the cross emits nothing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, View, type TextInput } from 'react-native';
import { Svg, Path, Rect } from '../../common/svg';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Icon, Input } from '../../common/components';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { colors, tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { user } from '../../net/api';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { SMS_TYPE } from './constants';
import {
  createImageToken,
  IMAGE_CODE_FAILED_TEXT,
  IMAGE_CODE_LENGTH,
  isImageCodeComplete,
  WRONG_IMAGE_CODE_TEXT,
} from './imageCode';
import { useWindowSize } from '../../common/useWindowSize';

/**
 * Placeholder and image share this size, so the dialog does not shift when the first picture
 * arrives.
 */
export const PICTURE_WIDTH = 138;
export const PICTURE_HEIGHT = 52;

/** Stands in for the captcha until the first picture has arrived. */
function PicturePlaceholder() {
  return (
    <Svg
      width={PICTURE_WIDTH}
      height={PICTURE_HEIGHT}
      viewBox={`0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}`}
      testID="image-code-placeholder"
    >
      <Rect x={0} y={0} width={PICTURE_WIDTH} height={PICTURE_HEIGHT} rx={4} fill="#EEF1F6" />
      <Path
        d="M14 38 C34 18 52 44 70 26 S108 14 124 30"
        stroke="#D3DAE6"
        strokeWidth={2}
        fill="none"
      />
      <Path d="M16 16 L40 40 M98 12 L122 38" stroke="#DDE3EC" strokeWidth={1.5} />
    </Svg>
  );
}

/**
 * Token and picture are kept in one state value so that they change in the same update.
 */
interface Picture {
  /** The client token the picture was drawn for. */
  token: string;
  uri: string;
}

/**
 * The image captcha dialog (`/modal/image-code-dialog`). It fetches a picture for a fresh
 * client token, takes the four characters and hands token and characters to the login
 * screen through "change:imageCode".
 */
export default function ImageCodeDialog({ navigation }: ScreenProps<'/modal/image-code-dialog'>) {
  const { width } = useWindowSize();
  // Null until the first picture has arrived. A later round that fails or brings no picture leaves
  // the previous one in place, still usable with its token.
  const [picture, setPicture] = useState<Picture | null>(null);
  const [code, setCode] = useState('');
  /** Each round asks for a new picture under a new client token. */
  const [round, setRound] = useState(0);
  // Set at the first accepted confirmation and not reset, so a second press while the dialog is
  // closing emits nothing. A ref takes effect at once, where state would wait for the next render.
  const confirmed = useRef(false);
  const input = useRef<TextInput | null>(null);

  useEffect(() => {
    // a later round makes this one's answer stale: it is dropped, whenever it comes
    let current = true;
    const token = createImageToken();
    user
      .getImageCode({ imageType: SMS_TYPE, uuid: token })
      .then((uri) => {
        // The cleanup also runs on unmount, so an answer arriving after the dialog has closed is
        // dropped too.
        if (!current) return;
        if (typeof uri === 'string' && uri !== '') setPicture({ token, uri });
        else log.warn('[image-code] no picture in the answer');
      })
      .catch((error: unknown) => {
        // A stale round fails silently: its message would concern a picture the user has already
        // replaced.
        if (current) Toast.show(userText(error, IMAGE_CODE_FAILED_TEXT));
      });
    return () => {
      current = false;
    };
  }, [round]);

  // Only the change of the number matters, as it reruns the fetch effect. Text already typed is
  // left alone.
  const load = () => setRound((n) => n + 1);

  // As a boolean this changes once, with the first picture, so a refresh does not move the focus.
  // The field is not editable before that, which is why the focus is asked for here in addition to
  // `autoFocus`.
  const hasPicture = picture !== null;
  useEffect(() => {
    if (hasPicture) input.current?.focus();
  }, [hasPicture]);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirm = () => {
    if (confirmed.current) return;
    // the characters answer the picture on screen, so its token goes with them
    const token = picture?.token ?? '';
    // An incomplete entry also costs the picture: the message appears and a new round starts,
    // while the typed characters stay in the field.
    if (!isImageCodeComplete(token, code)) {
      Toast.show(WRONG_IMAGE_CODE_TEXT);
      load();
      return;
    }
    confirmed.current = true;
    // Emitted before closing, because `CodeStep` looks for the image code when it regains the
    // focus and returns to the phone step if it has none and nothing was sent.
    eventEmitter.emit(AppEvents.IMAGE_CODE, { uuid: token, code });
    close();
  };

  const refresh = load;

  return (
    <View style={tw`flex-1 items-center justify-center bg-black/50`} testID="image-code-dialog">
      <View
        role="dialog"
        aria-label="请输入图形验证码"
        style={[tw`items-center rounded-xl bg-white px-6 pb-6 pt-7`, { width: width * 0.86 }]}
      >
        <Pressable
          onPress={close}
          role="button"
          aria-label="关闭"
          style={tw`absolute right-1.5 top-1.5 h-11 w-11 items-center justify-center`}
          testID="image-code-close"
        >
          <Icon name="close" size={20} color={colors.textTertiary} />
        </Pressable>
        <AppText variant="title" style={tw`text-center text-[17px]`}>
          请输入图形验证码
        </AppText>
        <AppText variant="caption" style={tw`mt-1 text-center`}>
          输入完成后下发短信验证码
        </AppText>
        <Pressable
          onPress={refresh}
          role="button"
          aria-label="图形验证码"
          style={tw`mt-5`}
          testID="image-code-picture"
        >
          {picture ? (
            <Image
              source={{ uri: picture.uri }}
              style={{ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, borderRadius: 4 }}
              resizeMode="contain"
              testID="image-code-image"
            />
          ) : (
            <PicturePlaceholder />
          )}
        </Pressable>
        <AppText
          variant="link"
          style={tw`mt-2 text-xs`}
          onPress={refresh}
          testID="image-code-refresh"
        >
          看不清，换一张
        </AppText>
        <Input
          ref={input}
          value={code}
          onChangeText={setCode}
          placeholder="输入图形验证码"
          maxLength={IMAGE_CODE_LENGTH}
          editable={hasPicture}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          clearable={false}
          containerStyle={tw`mt-4 w-full`}
          style={tw`text-center`}
          testID="image-code-input"
        />
        <Button style={tw`mt-6 w-full`} onPress={confirm} testID="image-code-confirm">
          获取验证码
        </Button>
      </View>
    </View>
  );
}
