// The device lab: each device message of the bridge with its data, sent from a button,
// with the app's reply beside it. Messages without a reply show only that they went out.
(function () {
  'use strict';
  // Draws one row per entry of MESSAGES, so a new device message needs a new entry and no new
  // component. An entry's type and data go to the bridge as they stand, and its reply flag decides
  // whether Row waits for an answer or just notes that the message went out. Entries marked
  // needsFiles depend on the gateway taken from the query string.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;
  // The files' host is the platform gateway of the running set, which this site does not
  // know: the opener names it with ?files=<origin>. Without it the downloads stay off.
  const gateway = new URLSearchParams(location.search).get('files') || '';

  // Built once at load, after gateway is known, because the download addresses are joined here.
  // With no gateway they are paths without a host, and needsFiles keeps Row from sending them. The
  // id must be unique: it is the React key and the stem of the test ids, so "share" gives
  // "lab-share" and "lab-share-sent".
  const MESSAGES = [
    { id: 'location', label: '定位并取地址', type: 'getLocation', data: undefined, reply: true },
    {
      id: 'location-bare',
      label: '只取坐标',
      type: 'getLocation',
      data: { withAddress: false },
      reply: true,
    },
    { id: 'position', label: 'getPosition', type: 'getPosition', data: undefined, reply: true },
    {
      id: 'permission-check',
      label: '查相机和定位权限',
      type: 'getPermission',
      data: { permissions: ['CAMERA', 'ACCESS_FINE_LOCATION'] },
      reply: true,
    },
    {
      id: 'permission-request',
      label: '申请相机权限',
      type: 'getPermission',
      data: { permissions: ['CAMERA'], method: 'request' },
      reply: true,
    },
    {
      id: 'open-location',
      label: '在地图中打开天安门',
      type: 'openLocation',
      data: { latitude: 39.908692, longitude: 116.397477, name: '天安门' },
    },
    {
      id: 'download-file',
      label: '下载导出表（带登录）',
      type: 'downloadFile',
      data: { url: gateway + '/files/export/orders.xlsx', fileName: '订单导出.xlsx' },
      needsFiles: true,
    },
    {
      id: 'open-excel',
      label: 'openExcel',
      type: 'openExcel',
      data: { url: gateway + '/files/export/report.xlsx', fileName: 'report.xlsx' },
      needsFiles: true,
    },
    {
      id: 'download-escape',
      label: '文件名 ../../x',
      type: 'downloadFile',
      data: { url: gateway + '/files/export/x.pdf', fileName: '../../x' },
      needsFiles: true,
    },
    {
      id: 'share',
      label: '分享',
      type: 'share',
      data: { title: '设备实验室', message: '来自 H5 的分享' },
    },
  ];

  // Each row owns its answer and sent state, so pressing one button leaves the results of the
  // others in place.
  function Row(props) {
    const message = props.message;
    const [answer, ask] = UI.useAnswer();
    const [sent, setSent] = window.React.useState(false);
    const off = message.needsFiles && !gateway;
    const press = () => {
      // The button is still drawn when the gateway is missing; the press simply ends here before
      // anything is sent.
      if (off) return;
      // Entries with a reply allow 30000 ms, half a minute, for it. The others keep what B.send
      // returns, and the "sent" line appears only if that is truthy.
      if (message.reply) ask(() => B.request(message.type, message.data, { timeout: 30000 }));
      else setSent(B.send(message.type, message.data));
    };
    // Undefined data is printed as nothing; JSON.stringify would return undefined, and joining it
    // would put that word after the type.
    return h(
      'div',
      { className: 'row' },
      h(UI.Button, { label: message.label, testID: 'lab-' + message.id, onPress: press }),
      h(
        'code',
        null,
        message.type + ' ' + (message.data === undefined ? '' : JSON.stringify(message.data)),
      ),
      message.reply
        ? h(UI.Answer, { answer: answer, testID: 'lab-' + message.id + '-reply' })
        : sent
          ? h(
              'p',
              { className: 'muted', 'data-testid': 'lab-' + message.id + '-sent' },
              '已发送（无回复）',
            )
          : null,
    );
  }

  function DeviceLab() {
    const received = UI.useReceived(20);
    return h(
      UI.Page,
      { title: '设备实验室' },
      h(
        UI.Section,
        { title: '设备消息' },
        MESSAGES.map((message) => h(Row, { key: message.id, message: message })),
      ),
      gateway
        ? null
        : h(
            'p',
            { className: 'muted', 'data-testid': 'lab-files-missing' },
            '下载需要文件服务地址：在本页地址后加上 ?files=<网关地址>',
          ),
      h(UI.Received, { messages: received }),
    );
  }

  UI.mount(DeviceLab);
})();
