// The tools lab ("/tools-lab"): the app's own tool screens one button each: the file viewer
// with a PDF and with images, a share of each type, the invitation and the upgrade offers.
// For developers and the browser tests; a driver never needs it.
(function () {
  'use strict';
  // Three tables of ready-made parameters feed one Group component, and ToolsLab decides how a
  // pressed item reaches the app. Viewer, invitation and upgrade items open native screens with
  // B.pushNative, while shares go out as 'wechatShare' messages with B.send. The viewer and share
  // groups are drawn only when the address names a gateway, since their files live there; the
  // other two groups are always drawn.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;
  // The sample files live on the platform gateway of the running set, which this site does not
  // know: the opener names it with ?files=<origin>. Without it the file buttons stay off.
  const gateway = new URLSearchParams(location.search).get('files') || '';
  // For 'site.png' this gives the gateway followed by /files/open/site.png, and viewed adds
  // ?from=tools-lab. The shares use this plain form.
  const file = (name) => gateway + '/files/open/' + name;
  // the viewer's download, the plain one, appends "&typeEnum=…": its addresses carry a query
  const viewed = (name) => file(name) + '?from=tools-lab';

  // The entries vary the shape of the input on purpose of coverage: the address arrives as url,
  // fileUrl, uri or presignedUrl, and the extension is a field of its own in the first set but
  // only part of the file name in the others. The index counts from zero, so 1 is the second of
  // the three pictures.
  const VIEWERS = [
    {
      id: 'viewer-pdf',
      label: '预览 PDF 和图片（列表）',
      params: {
        title: '合同预览',
        value: [
          { fileName: '租赁合同.pdf', extension: 'pdf', url: viewed('contract.pdf') },
          { fileName: '现场照片.png', extension: 'png', fileUrl: viewed('site.png') },
        ],
      },
    },
    {
      id: 'viewer-images',
      label: '预览三张图片（翻页，从第二张开始）',
      params: {
        index: 1,
        downloadButtonText: '保存图片',
        value: [
          { fileName: '车头.png', uri: viewed('front.png') },
          { fileName: '车尾.png', uri: viewed('back.png') },
          { fileName: '铭牌.png', presignedUrl: viewed('plate.png') },
        ],
      },
    },
    {
      id: 'viewer-locked',
      label: '预览一份 PDF（不可下载）',
      params: {
        downloadDisabled: true,
        value: [{ fileName: 'MANUAL.PDF', url: viewed('manual.pdf') }],
      },
    },
  ];

  // The shareType settles which other fields an entry carries: a link has webpageUrl, an image
  // imageUrl, a file url. Page links are built from this site's own origin and base, file links
  // from the gateway. The last entry adds shareScenes, a list that names two targets.
  const SHARES = [
    {
      id: 'share-link',
      label: '分享链接',
      data: {
        shareType: 'LINK',
        title: '设备租赁',
        description: '来自工具实验室的链接',
        thumbImageUrl: file('thumb.png'),
        webpageUrl: location.origin + UI.site.base + '/h5-demo',
      },
    },
    {
      id: 'share-image',
      label: '分享图片',
      data: { shareType: 'IMAGE', imageUrl: file('share.png') },
    },
    {
      id: 'share-file',
      label: '分享文件',
      data: { shareType: 'FILE', url: file('report.pdf'), title: '月度报告.pdf' },
    },
    {
      id: 'share-mini',
      label: '分享小程序',
      data: {
        shareType: 'MINI_PROGRAM',
        userName: 'gh_0123456789ab',
        path: 'pages/order/detail?id=42',
        title: '订单详情',
        webpageUrl: location.origin + UI.site.base + '/h5-demo',
      },
    },
    {
      id: 'share-moments-first',
      label: '只分享到朋友圈和好友（链接）',
      data: {
        shareType: 'LINK',
        shareScenes: ['TIME_LINE', 'SESSION'],
        title: '设备租赁',
        webpageUrl: location.origin + UI.site.base + '/h5-demo',
      },
    },
  ];

  // Covers two independent choices: upgradeStrategy is OPTIONAL or FORCE, and isHotUpdate marks
  // the hot updates, which carry no version. The last entry supplies a downloadUrl on this page's
  // own origin.
  const OFFERS = [
    {
      id: 'upgrade-optional',
      label: '可选升级',
      params: {
        version: '2.2.0',
        upgradeStrategy: 'OPTIONAL',
        upgradeDesc: '1. 新增设备分享\n2. 修复已知问题',
      },
    },
    {
      id: 'upgrade-forced',
      label: '强制升级',
      params: { version: '2.3.0', upgradeStrategy: 'FORCE', title: '重要版本更新' },
    },
    {
      id: 'upgrade-hot',
      label: '热更新（强制）',
      params: { isHotUpdate: true, upgradeStrategy: 'FORCE' },
    },
    {
      id: 'upgrade-hot-optional',
      label: '热更新（可选）',
      params: { isHotUpdate: true, upgradeStrategy: 'OPTIONAL' },
    },
    {
      id: 'upgrade-foreign',
      label: '外部地址的安装包',
      params: {
        version: '9.9.9',
        upgradeStrategy: 'OPTIONAL',
        downloadUrl: location.origin + '/static/apk/orvane.apk',
      },
    },
  ];

  // Hands the whole item back to onPress, so the same component serves items that hold params,
  // items that hold data and the invitation, which holds neither. Ids must be unique within a
  // group for the React key, and they form the test ids: 'viewer-pdf' becomes 'tools-viewer-pdf'.
  function Group(props) {
    return h(
      UI.Section,
      { title: props.title },
      h(
        UI.Buttons,
        null,
        props.items.map((item) =>
          h(UI.Button, {
            key: item.id,
            label: item.label,
            testID: 'tools-' + item.id,
            onPress: () => props.onPress(item),
          }),
        ),
      ),
    );
  }

  function ToolsLab() {
    return h(
      UI.Page,
      { title: '工具实验室' },
      gateway
        ? h(Group, {
            title: '文件预览',
            items: VIEWERS,
            onPress: (item) => B.pushNative('/file-viewer', item.params),
          })
        : h(
            'p',
            { className: 'muted', 'data-testid': 'tools-files-missing' },
            '预览和分享需要文件服务地址：在本页地址后加上 ?files=<网关地址>',
          ),
      gateway
        ? h(Group, {
            title: '分享',
            items: SHARES,
            // A share is a one-way message here: whatever B.send returns is dropped and the page
            // shows no result.
            onPress: (item) => B.send('wechatShare', item.data),
          })
        : null,
      h(Group, {
        title: '邀请',
        items: [{ id: 'invited', label: '生成邀请链接' }],
        // Ignores the item it is given, because this screen is opened without parameters.
        onPress: () => B.pushNative('/invited'),
      }),
      h(Group, {
        title: '升级',
        items: OFFERS,
        onPress: (item) => B.pushNative('/app-upgrade-manager', item.params),
      }),
    );
  }

  UI.mount(ToolsLab);
})();
