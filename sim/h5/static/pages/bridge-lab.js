// The bridge lab ("/bridge-lab", one tap away from the workbench): everything a page can
// ask of the app, one button each, and what the app handed the page. For developers and
// the browser tests; a driver never needs it.
(function () {
  'use strict';
  // Builds one page of buttons that call window.H5Bridge and shows what comes back. A section that
  // expects a reply holds a slot from UI.useAnswer: its ask function runs the bridge call, and
  // UI.Answer draws the result under the buttons. BridgeLab is the root; it keeps the current
  // pathname in state and switches between the sections and the Detail view. In-page navigation
  // runs from RouteData through pushState and ROUTE_EVENT to BridgeLab's listener, which redraws
  // and reports the path to the bridge. H5UI and H5Bridge must be loaded first, because both are
  // read as soon as the script runs.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;

  // Full pathnames, so they can be compared with location.pathname directly. With a base of "/x"
  // and a path of "/bridge-lab", home is "/x/bridge-lab" and detailPath is "/x/bridge-lab/detail".
  const home = UI.site.base + UI.site.path;
  const detailPath = home + '/detail';
  // the lab's own route changes (pushState fires no event of its own)
  const ROUTE_EVENT = 'bridge-lab:route';

  // Carries the six keys that the pick-up page lists as rows; a key dropped here shows there as
  // absent.
  const SAMPLE_VEHICLE = {
    id: 'V-2001',
    licensePlate: '京A·12345',
    selfNo: 'JB-017',
    inUserName: '李师傅',
    statusName: '空闲',
    statusDesc: '可提车',
  };

  function Navigation() {
    return h(
      UI.Section,
      { title: '打开与返回' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '打开示例页（H5）',
          testID: 'push-demo',
          onPress: () =>
            B.push('/h5-demo', {
              nativeTitle: '示例页',
              from: 'bridge-lab',
              note: '来自桥接实验室的参数',
            }),
        }),
        h(UI.Button, {
          label: '打开提车页（H5）',
          // The JSON has to be URI-encoded: its quotes and Chinese text are not plain query
          // characters, and an "&" or "#" inside a value would end the parameter early. The
          // pick-up page undoes this with URLSearchParams, which decodes once, and then
          // JSON.parse.
          onPress: () =>
            B.push(
              '/vehicle/pick-up?vehicleInfo=' + encodeURIComponent(JSON.stringify(SAMPLE_VEHICLE)),
              {
                nativeTitle: '搅拌车提车',
              },
            ),
        }),
        h(UI.Button, {
          label: '打开消息中心（原生）',
          onPress: () => B.pushNative('/message/list'),
        }),
        h(UI.Button, {
          label: '打开扫码（原生）',
          onPress: () => B.pushNative('/qr-code-scanner', { scene: 'DEFAULT' }),
        }),
        h(UI.Button, {
          label: '替换为示例页',
          onPress: () => B.replace('/h5-demo', { nativeTitle: '示例页', replaced: true }),
        }),
        h(UI.Button, { label: '返回 1 页', onPress: () => B.back(1) }),
        h(UI.Button, { label: '返回 2 页', onPress: () => B.back(2) }),
        h(UI.Button, { label: '按名称返回首页（原生 "/"）', onPress: () => B.back('/', 'NATIVE') }),
        h(UI.Button, {
          label: '按 H5 名称返回 "workbench"',
          // B.back takes a count of pages, as in back(1), or a page name followed by its kind:
          // 'H5' here, 'NATIVE' for the "/" button above.
          onPress: () => B.back('workbench', 'H5'),
        }),
      ),
      h(
        'p',
        null,
        h(
          'a',
          { href: UI.site.base + '/h5-demo?from=link', 'data-testid': 'link-demo' },
          '页内链接：在本网页容器里打开示例页（新文档）',
        ),
      ),
    );
  }

  // Params and path have separate answer slots, so reading one leaves the other on screen.
  function RouteData() {
    const [params, askParams] = UI.useAnswer();
    const [path, askPath] = UI.useAnswer();
    return h(
      UI.Section,
      { title: '路由参数与路径' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '读路由参数',
          testID: 'get-route-params',
          onPress: () => askParams(() => B.getRouteParams()),
        }),
        h(UI.Button, {
          label: '读路径数据',
          testID: 'get-path-data',
          onPress: () => askPath(() => B.getPathData()),
        }),
        h(UI.Button, {
          label: '页内详情（同一文档，返回键可回）',
          testID: 'open-detail',
          onPress: () => {
            // pushState changes the address without loading a new document, so the component state
            // of the lab's root lives on. The query string is copied over because a bare
            // detailPath would drop it from the address.
            history.pushState({ view: 'detail' }, '', detailPath + location.search);
            // Has to follow pushState: dispatchEvent runs its listeners before it returns, and
            // BridgeLab's listener reads location.pathname. Sent earlier, it would report the old
            // path and the detail view would not open.
            window.dispatchEvent(new Event(ROUTE_EVENT));
          },
        }),
      ),
      h(UI.Answer, { answer: params, testID: 'route-params' }),
      h(UI.Answer, { answer: path, testID: 'path-data' }),
    );
  }

  // The key and value fields are controlled inputs, and both read buttons write to the same answer
  // slot.
  function Cache() {
    const React = window.React;
    const [key, setKey] = React.useState('demo');
    const [value, setValue] = React.useState('{"from":"工作台"}');
    const [read, ask] = UI.useAnswer();
    // Turns the typed text into what gets stored: JSON where it parses, the raw text otherwise. So
    // {"from":"工作台"} is stored as an object, 42 as a number, and abc, which makes JSON.parse
    // throw, as the string "abc".
    const data = () => {
      try {
        return JSON.parse(value);
      } catch {
        return value;
      }
    };
    return h(
      UI.Section,
      { title: '缓存（跨页面）' },
      h(
        'div',
        { className: 'fields' },
        h(
          'label',
          null,
          '键 ',
          h('input', { value: key, onChange: (event) => setKey(event.target.value) }),
        ),
        h(
          'label',
          null,
          '值 ',
          h('input', { value: value, onChange: (event) => setValue(event.target.value) }),
        ),
      ),
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '存入',
          testID: 'cache-set',
          onPress: () => B.setCache(key, data()),
        }),
        h(UI.Button, {
          label: '读取',
          testID: 'cache-get',
          onPress: () => ask(() => B.getCache(key)),
        }),
        h(UI.Button, { label: '删除', onPress: () => B.removeCache(key) }),
        h(UI.Button, {
          label: '不加前缀读取 "H5_" + 键',
          // Here the key brings its own prefix: with "demo" in the field, the call asks for
          // "H5_demo" and passes false.
          onPress: () => ask(() => B.getCache('H5_' + key, false)),
        }),
      ),
      h(UI.Answer, { answer: read, testID: 'cache-value' }),
    );
  }

  function Events() {
    const React = window.React;
    const [heard, setHeard] = React.useState([]);
    const [listening, setListening] = React.useState(false);
    const listen = () => {
      // The handler outlives the render that created it, so it updates from the list React hands
      // in rather than from heard, which would be stale. The newest payload goes first and five
      // are kept: with e, d, c, b, a held, f gives f, e, d, c, b. Wrapping the payload in an array
      // keeps one that is itself an array as a single entry.
      B.listenEvent('DEMO', (payload) => setHeard((list) => [payload].concat(list).slice(0, 5)));
      setListening(true);
    };
    return h(
      UI.Section,
      { title: '事件' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, { label: listening ? '已订阅 DEMO' : '订阅 DEMO', onPress: listen }),
        h(UI.Button, {
          label: '发出 DEMO',
          onPress: () =>
            B.emitEvent('DEMO', { from: '工作台', at: new Date().toLocaleTimeString() }),
        }),
        h(UI.Button, {
          label: '退出登录（确认）',
          testID: 'logout',
          onPress: () => B.emitEvent('LOGOUT'),
        }),
        h(UI.Button, {
          label: '强制退出登录',
          kind: 'danger',
          testID: 'logout-force',
          // The same event as the button above; the force flag in the payload is the whole
          // difference between the two.
          onPress: () => B.emitEvent('LOGOUT', { force: true }),
        }),
        h(UI.Button, {
          label: '切换业务线',
          testID: 'change-business-line',
          onPress: () => B.emitEvent('CHANGE_BUSINESS_LINE'),
        }),
        h(UI.Button, { label: '扫搅拌车二维码', onPress: () => B.emitEvent('MIXER_QRCODE_SCAN') }),
      ),
      heard.length
        ? h(UI.Value, { value: heard })
        : h('p', { className: 'muted' }, '订阅后，任何页面发出的 DEMO 都显示在这里'),
    );
  }

  function BaseData() {
    const [all, askAll] = UI.useAnswer();
    return h(
      UI.Section,
      { title: '基础数据' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '读全部',
          testID: 'base-data',
          onPress: () => askAll(() => B.getBaseData()),
        }),
        h(UI.Button, {
          label: '只读 version',
          // The array names the wanted fields. The result lands in the same slot as the full read,
          // so the two replace each other on screen.
          onPress: () => askAll(() => B.getBaseData(['version'])),
        }),
      ),
      h(UI.Answer, { answer: all, testID: 'base-data-value' }),
    );
  }

  function StatusBar() {
    return h(
      UI.Section,
      { title: '状态栏' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '浅色字 · 蓝底',
          // Each button sends just the fields it is about: the colour buttons leave out hidden,
          // and the hide and show buttons leave out the colours.
          onPress: () => B.setStatusBar({ barStyle: 'light-content', backgroundColor: '#1f6fff' }),
        }),
        h(UI.Button, {
          label: '深色字 · 白底',
          onPress: () => B.setStatusBar({ barStyle: 'dark-content', backgroundColor: '#ffffff' }),
        }),
        h(UI.Button, { label: '隐藏', onPress: () => B.setStatusBar({ hidden: true }) }),
        h(UI.Button, { label: '显示', onPress: () => B.setStatusBar({ hidden: false }) }),
      ),
    );
  }

  // The device calls go through the generic B.request(type, data) instead of a named bridge
  // method, and all five share one answer slot.
  function Device() {
    const [answer, ask] = UI.useAnswer();
    return h(
      UI.Section,
      { title: '设备' },
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: '定位（带地址）',
          onPress: () => ask(() => B.request('getLocation')),
        }),
        h(UI.Button, { label: '坐标', onPress: () => ask(() => B.request('getPosition')) }),
        h(UI.Button, {
          label: '查相机权限',
          onPress: () => ask(() => B.request('getPermission', { permissions: ['CAMERA'] })),
        }),
        h(UI.Button, { label: '扫码', onPress: () => ask(() => B.request('scanCode', 'DEFAULT')) }),
        h(UI.Button, {
          label: '上传照片',
          onPress: () => ask(() => B.request('uploadFile', { accept: 'image', maxFiles: 3 })),
        }),
      ),
      h(UI.Answer, { answer: answer }),
    );
  }

  // The button calls history.back(), the same step as the back key: popstate fires, and
  // BridgeLab's listener brings the sections back.
  function Detail() {
    return h(
      UI.Section,
      { title: '详情（页内路由）' },
      h(
        'p',
        { 'data-testid': 'detail-view' },
        '这是实验室文档里的第二个视图：按返回键回到实验室首页。',
      ),
      h(UI.Button, { label: '回到首页视图', onPress: () => history.back() }),
    );
  }

  function BridgeLab() {
    const React = window.React;
    // Starts from the real address, so a document loaded directly at the detail path opens in the
    // detail view.
    const [pathname, setPathname] = React.useState(location.pathname);
    const [focusCount, setFocusCount] = React.useState(0);
    const received = UI.useReceived(30);

    React.useEffect(() => {
      // Serves both events: popstate for moves through the history, ROUTE_EVENT for the lab's own
      // pushState. The page state and the bridge are updated together so that they name the same
      // path.
      const onPop = () => {
        setPathname(location.pathname);
        B.setPathname(location.pathname);
      };
      window.addEventListener('popstate', onPop);
      window.addEventListener(ROUTE_EVENT, onPop);
      // No event fires for the path the document was loaded with, so a start away from home is
      // reported here once.
      if (location.pathname !== home) B.setPathname(location.pathname);
      // B.on returns the function that ends the subscription. The count is updated from its
      // previous value because this effect runs once, and its own focusCount would stay 0.
      const offFocus = B.on('onFocus', () => setFocusCount((count) => count + 1));
      // removeEventListener needs the same function object that was added, which is why onPop is a
      // constant shared by both registrations.
      return () => {
        window.removeEventListener('popstate', onPop);
        window.removeEventListener(ROUTE_EVENT, onPop);
        offFocus();
      };
    }, []);

    // A prefix test: detailPath itself matches, and so does anything longer that begins with it.
    const inDetail = pathname.indexOf(detailPath) === 0;
    return h(
      UI.Page,
      { title: '桥接实验室', tag: '开发' },
      h(
        'p',
        { className: 'muted', 'data-testid': 'lab-path' },
        '路径 ' + UI.site.path + ' · 获得焦点 ' + focusCount + ' 次',
      ),
      inDetail
        ? h(Detail)
        : h(
            React.Fragment,
            null,
            h(
              UI.Section,
              { title: '页面收到的数据' },
              h('h3', null, 'URL 参数'),
              h(UI.Rows, { rows: UI.queryRows(), empty: '没有参数' }),
              h('h3', null, '注入的存储项'),
              h(UI.Rows, { rows: UI.injectedRows() }),
            ),
            h(Navigation),
            h(RouteData),
            h(Cache),
            h(Events),
            h(BaseData),
            h(StatusBar),
            h(Device),
          ),
      h(UI.Received, { messages: received }),
    );
  }

  UI.mount(BridgeLab);
})();
