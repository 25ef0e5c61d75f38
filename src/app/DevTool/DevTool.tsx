/**
 * The developer panel, outside production only: a floating button that opens the app's own
 * debug console with the panes "Console", "Network", "Storage" and the app's "Infos".
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, PanResponder, Pressable, ScrollView, TextInput, View } from 'react-native';
import { manifest } from '../../config/manifest';
import {
  configEnvMap,
  currentEnv,
  env,
  LEAGUE_WEB_BASE_URL,
  PROFILE_NAMES,
} from '../../config/env';
import { storage } from '../../common/storage';
import * as storageKeys from '../../config/storageKeys';
import { platform } from '../../platform';
import { appStore } from '../../store/appStore';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays/Toast';
import { colors, tw } from '../../common/tw';
import { AppText } from '../../common/components/AppText';
import { Button } from '../../common/components/Button';
import { Card } from '../../common/components/Card';
import { captured, startCapture } from './capture';
import { devToolEnabled } from './enabled';
import { infoRows, inRowsOf, normalizeH5Address, redactStoredValue } from './rules';

export { devToolEnabled };

const BUTTON_SIZE = 44;
/**
 * The order here is the order of the tabs, and `Pane` is derived from it. A new name gets a tab at
 * once, but its content shows only after `ConsoleModal` gains a matching line.
 */
const PANES = ['Console', 'Network', 'Storage', 'Infos'] as const;
type Pane = (typeof PANES)[number];

function restartApp() {
  platform.hotUpdate.restartNow();
}

/** The "Infos" pane. */
export function DebugConsole() {
  // A snapshot taken once per mount: later changes in the store do not reach the rows. Since
  // `ConsoleModal` mounts only the chosen pane, leaving the tab and coming back takes a fresh one.
  const [info] = useState(() => {
    const { userInfo, authorityList } = appStore.getState();
    log.info('[DebugConsole]', { userInfo, authorityList });
    return { appVersion: manifest.version, env: currentEnv, userInfo, authorityList };
  });
  // The build's address stands in the field until the stored one has been read, and stays there
  // when nothing usable is stored or the read fails.
  const [h5Url, setH5Url] = useState(LEAGUE_WEB_BASE_URL);
  useEffect(() => {
    storage
      .getItem<string>(storageKeys.H5_URL_KEY)
      .then((stored) => {
        if (typeof stored === 'string' && stored !== '') setH5Url(stored);
      })
      .catch((error: unknown) => log.warn('[DebugConsole] h5Url', error));
  }, []);
  const switchTo = (name: string) => {
    // Pressing the profile already in use writes nothing and does not restart.
    if (name === currentEnv) return;
    Toast.show(`切换到${name}环境`);
    storage.setItem(storageKeys.LOCAL_ENV_KEY, name);
    // the write is queued before the restart's reload reads the store again
    void storage.getItem(storageKeys.LOCAL_ENV_KEY).then(restartApp);
  };
  // Same order as in `switchTo`: write, read the key back, and restart only once that read
  // resolves. There is no check for an unchanged address, so confirming always restarts.
  const confirm = () => {
    storage.setItem(storageKeys.H5_URL_KEY, h5Url);
    void storage.getItem(storageKeys.H5_URL_KEY).then(restartApp);
  };
  return (
    <ScrollView style={tw`flex-1`} contentContainerStyle={tw`p-3`} testID="devtool-infos">
      <Card style={tw`mb-3`}>
        {infoRows(info).map((row, index) => (
          <View
            key={index}
            style={tw`flex-row justify-between py-1`}
            testID={`devtool-info-${index}`}
          >
            <AppText variant="caption">{row.label}</AppText>
            <AppText style={tw`ml-4 flex-1 text-right`}>{row.value}</AppText>
          </View>
        ))}
      </Card>
      <Card style={tw`mb-3`}>
        <AppText style={tw`mb-2 font-medium`}>切换环境</AppText>
        {inRowsOf(PROFILE_NAMES.filter((name) => name in configEnvMap)).map((row, index) => (
          <View key={index} style={tw`mb-2 flex-row gap-2`}>
            {row.map((name) => (
              <Button
                key={name}
                type={name === currentEnv ? 'primary' : 'secondary'}
                onPress={() => switchTo(name)}
                style={tw`flex-1`}
                testID={`devtool-env-${name}`}
              >
                {name}
              </Button>
            ))}
          </View>
        ))}
      </Card>
      <Card>
        <AppText style={tw`mb-2 font-medium`}>当前H5地址</AppText>
        <View style={tw`flex-row items-center`}>
          <TextInput
            value={h5Url}
            autoCapitalize="none"
            onChangeText={(text) => setH5Url(normalizeH5Address(text))}
            style={tw`h-10 flex-1 rounded border border-gray-200 px-2 text-gray-800`}
            testID="devtool-h5-url"
          />
          <Button onPress={confirm} style={tw`ml-2 h-9 px-3`} testID="devtool-h5-confirm">
            确认
          </Button>
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * `useSyncExternalStore` compares snapshots by reference. This works because the capture module
 * replaces its arrays instead of changing them: a push in place would leave the panes stale, and a
 * `read` that returned a fresh copy each time would render without end.
 */
function useCaptured<T>(read: () => T): T {
  return useSyncExternalStore(captured.subscribe, read, read);
}

/**
 * Entries run oldest first. The index serves as key because entries carry no id; once the list is
 * full each new entry shifts the others by one, which is harmless for rows that hold no state.
 */
function ConsolePane() {
  const entries = useCaptured(captured.console);
  return (
    <ScrollView style={tw`flex-1`} contentContainerStyle={tw`p-2`} testID="devtool-console">
      {entries.map((entry, index) => (
        <AppText
          key={index}
          style={[
            tw`border-b border-gray-100 py-1 text-xs`,
            entry.level === 'error' && { color: colors.danger },
          ]}
        >
          {entry.text}
        </AppText>
      ))}
    </ScrollView>
  );
}

function NetworkPane() {
  const entries = useCaptured(captured.network);
  // The list is copied before `reverse`, which works in place and would otherwise reorder the
  // shared capture array. The newest call is on top, keyed by id so rows keep their identity as
  // calls arrive. A running call reads "GET …", a finished one "GET 200 35ms"; `??` lets a status
  // of 0, which XMLHttpRequest gives for a failed call, show as 0.
  return (
    <ScrollView style={tw`flex-1`} contentContainerStyle={tw`p-2`} testID="devtool-network">
      {[...entries].reverse().map((entry) => (
        <View
          key={entry.id}
          style={tw`border-b border-gray-100 py-1`}
          testID="devtool-network-entry"
        >
          <AppText style={tw`text-xs`}>
            {entry.method} {entry.status ?? '…'}{' '}
            {entry.duration === null ? '' : `${entry.duration}ms`}
          </AppText>
          <AppText style={tw`text-xs text-gray-600`}>{entry.url}</AppText>
          {entry.responseBody ? (
            <AppText style={tw`text-xs text-gray-400`} numberOfLines={3}>
              {entry.responseBody}
            </AppText>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

/** The key-value store's keys that the app knows, with their values as the redaction rule leaves them. */
function StoragePane() {
  // Filled once per mount, so values written while the pane is open appear only after the tab is
  // opened again.
  const [rows, setRows] = useState<Array<[string, string]>>([]);
  useEffect(() => {
    // The module's exports are the list of keys; the filter drops whatever is not a string, so a
    // helper exported beside them is never read as a key.
    const keys = (Object.values(storageKeys) as unknown[]).filter(
      (key): key is string => typeof key === 'string',
    );
    // Each read catches its own failure and yields null, so one failing key loses its row and not
    // the whole list. Absent keys drop out the same way, the order of the keys is kept, and values
    // are redacted before they enter the state.
    void Promise.all(
      keys.map(
        async (key): Promise<[string, string | null]> => [
          key,
          await platform.kvStore.getItem(key).catch(() => null),
        ],
      ),
    ).then((pairs) =>
      setRows(
        pairs
          .filter((pair): pair is [string, string] => pair[1] !== null)
          .map(([key, value]) => [key, redactStoredValue(key, value)]),
      ),
    );
  }, []);
  return (
    <ScrollView style={tw`flex-1`} contentContainerStyle={tw`p-2`} testID="devtool-storage">
      {rows.map(([key, value]) => (
        <View key={key} style={tw`border-b border-gray-100 py-1`}>
          <AppText style={tw`text-xs font-medium`}>{key}</AppText>
          <AppText style={tw`text-xs text-gray-600`} numberOfLines={4}>
            {value}
          </AppText>
        </View>
      ))}
    </ScrollView>
  );
}

function ConsoleModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // `DevTool` keeps this component mounted while the window is closed, so reopening returns to the
  // last tab. The panes themselves are mounted one at a time: switching tabs discards their state,
  // including an H5 address typed but not confirmed.
  const [pane, setPane] = useState<Pane>('Console');
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={tw`flex-1 bg-ground pt-8`} testID="devtool-console-modal">
        <View style={tw`flex-row border-b border-gray-200 bg-white`}>
          {PANES.map((name) => (
            <Pressable
              key={name}
              role="tab"
              aria-selected={pane === name}
              onPress={() => setPane(name)}
              style={[tw`flex-1 items-center py-3`, pane === name && tw`border-b-2 border-primary`]}
              testID={`devtool-tab-${name}`}
            >
              <AppText style={tw`text-sm`}>{name}</AppText>
            </Pressable>
          ))}
        </View>
        {pane === 'Console' ? <ConsolePane /> : null}
        {pane === 'Network' ? <NetworkPane /> : null}
        {pane === 'Storage' ? <StoragePane /> : null}
        {pane === 'Infos' ? <DebugConsole /> : null}
        <Button type="flat" onPress={onClose} style={tw`bg-white`} testID="devtool-close">
          关闭
        </Button>
      </View>
    </Modal>
  );
}

/** The floating button: 44 points, first 64 left of the right edge and 128 above the bottom. */
export function DevToolDraggable({ onOpen }: { onOpen: () => void }) {
  // Only the first render's size counts, as the initial state below; a later change of the window
  // does not move the button. In a 390 by 844 window it starts at left 326, top 716.
  const window = platform.windowSize.get();
  const [position, setPosition] = useState({ left: window.width - 64, top: window.height - 128 });
  // where the drag began and whether it moved: written by the gesture, never rendered
  // `onOpen` is taken once: the panel passes a stable one
  const [drag] = useState(() => ({ start: position, moved: false }));
  // Created once, so its handlers see the values of the first render only. That is why they work
  // on the mutable `drag` object: `position` read in here would stay at its first value.
  const [responder] = useState(() =>
    PanResponder.create({
      // The button claims every touch from the start, so a plain press also ends in the release
      // handler, which has to tell it from a drag.
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        drag.moved = false;
      },
      onPanResponderMove: (_event, gesture) => {
        // A finger rarely stays still, so up to 4 points in both directions together still count
        // as a press: 2 and 2 do, 3 and 2 make a drag. The flag holds until the next touch, so
        // dragging back to the start does not open the panel.
        if (Math.abs(gesture.dx) + Math.abs(gesture.dy) > 4) drag.moved = true;
        // `dx` and `dy` are totals since the touch began, so they are added to the start of the
        // drag and not to the last position.
        setPosition({ left: drag.start.left + gesture.dx, top: drag.start.top + gesture.dy });
      },
      onPanResponderRelease: (_event, gesture) => {
        // The end becomes the next drag's start: from left 326 with `dx` -100 it is 226. Without
        // this the button would jump back when dragged again. It runs for presses too, keeping the
        // start in step with the few points they may have moved.
        drag.start = { left: drag.start.left + gesture.dx, top: drag.start.top + gesture.dy };
        if (!drag.moved) {
          log.info('[DevToolDraggable] - short press release');
          onOpen();
        }
      },
    }),
  );
  return (
    <View
      {...responder.panHandlers}
      role="button"
      aria-label="调试"
      style={[
        tw`absolute items-center justify-center rounded-full bg-primary`,
        {
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          left: position.left,
          top: position.top,
          zIndex: 9999,
        },
      ]}
      testID="devtool-button"
    >
      <AppText style={tw`text-xs font-bold text-white`}>DEV</AppText>
    </View>
  );
}

/** Mounted once at the root, first among the overlays. */
export function DevTool({ buildEnv = env }: { buildEnv?: string }) {
  const enabled = devToolEnabled(buildEnv);
  const [open, setOpen] = useState(false);
  // The outer function is the state initialiser, the inner one the value kept. It stays the same
  // for every render, which the button relies on because it holds on to the first `onOpen` it
  // gets.
  const [openConsole] = useState(() => () => setOpen(true));
  // Capture begins when the panel is mounted, not when it is opened, so earlier output is already
  // listed. Nothing stops it on unmount, and mounting again is harmless because `startCapture`
  // acts once.
  useEffect(() => {
    if (enabled) startCapture();
  }, [enabled]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!enabled) return null;
  return (
    <>
      <DevToolDraggable onOpen={openConsole} />
      <ConsoleModal visible={open} onClose={() => setOpen(false)} />
    </>
  );
}
