// The scan lab: the page's ways to identify a vehicle through the app. "scanCode" with the
// default scene or a scene of the page, answered with the scan result; and the mixer-truck
// scan that the home screen runs (it opens the pick-up page, so there is no answer here).
(function () {
  'use strict';
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;
  // a scan waits for a person at the camera: long past the usual answer time
  const SCAN_TIMEOUT_MS = 10 * 60 * 1000;

  function ScanRow(props) {
    const [answer, ask] = UI.useAnswer();
    return h(
      'div',
      { className: 'row' },
      h(UI.Button, {
        label: props.label,
        testID: 'lab-' + props.id,
        onPress: () => ask(() => B.request('scanCode', props.scene, { timeout: SCAN_TIMEOUT_MS })),
      }),
      h('code', null, 'scanCode ' + (props.scene === undefined ? '' : JSON.stringify(props.scene))),
      h(UI.Answer, { answer: answer, testID: 'lab-' + props.id + '-reply' }),
    );
  }

  function MixerRow() {
    const [sent, setSent] = window.React.useState(false);
    return h(
      'div',
      { className: 'row' },
      h(UI.Button, {
        label: '搅拌车扫码提车',
        testID: 'lab-mixer',
        onPress: () => setSent(B.emitEvent('MIXER_QRCODE_SCAN')),
      }),
      h('code', null, 'eventEmit {"key":"MIXER_QRCODE_SCAN"}'),
      sent
        ? h('p', { className: 'muted', 'data-testid': 'lab-mixer-sent' }, '已发送（无回复）')
        : null,
    );
  }

  function ScanLab() {
    const received = UI.useReceived(20);
    return h(
      UI.Page,
      { title: '扫码实验室' },
      h(
        UI.Section,
        { title: '识别车辆' },
        h(ScanRow, { id: 'scan', label: '扫码', scene: undefined }),
        h(ScanRow, { id: 'scan-scene', label: '扫码（场景 PICK_UP）', scene: 'PICK_UP' }),
        h(MixerRow),
      ),
      h(UI.Received, { messages: received }),
    );
  }

  UI.mount(ScanLab);
})();
