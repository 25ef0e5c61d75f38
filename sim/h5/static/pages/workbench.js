// The operator workbench ("/operator/home"; "/v2/pages/operator/home" for the heavy-truck
// line), as a driver sees it: who is logged in and in which business line, the vehicle in
// use, today's tasks (a task opens its detail inside this document), and tiles for what a
// driver does through the app: scan a code, upload photos, read messages, check in. The
// bridge lab, with a button for every bridge call, is one tap away at the bottom.
(function () {
  'use strict';
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;

  // Includes the site's profile prefix, because it is compared with location.pathname, which
  // carries that prefix too. With base "/dev" and path "/operator/home", home is
  // "/dev/operator/home" and a task lives under "/dev/operator/home/task/".
  const home = UI.site.base + UI.site.path;
  const taskPath = home + '/task';
  // Tested on the path without its prefix: home may begin with "/dev", and then a test for "/v2/"
  // at index 0 would fail. The result picks the vehicle, the tasks and the way the scan tile
  // works.
  const heavyTruck = UI.site.path.indexOf('/v2/') === 0;
  // the workbench's own route changes (pushState fires no event of its own)
  const ROUTE_EVENT = 'workbench:route';

  const VEHICLE = heavyTruck
    ? { plate: '京A·12345', model: '重卡 · 牵引车', mileage: '128,460 km', state: '在岗' }
    : { plate: '京B·67890', model: '搅拌车 · 12 方', mileage: '56,210 km', state: '在岗' };

  // Keep at least one task in each list: TaskDetail falls back to the first entry and reads its
  // fields without a check.
  const TASKS = heavyTruck
    ? [
        {
          id: 'T-2401',
          title: '钢材运输',
          route: '北京丰台物流园 → 天津港南疆码头',
          time: '08:30 出发',
          state: '进行中',
        },
        {
          id: 'T-2402',
          title: '空车返程',
          route: '天津港南疆码头 → 北京丰台物流园',
          time: '15:00 出发',
          state: '待出发',
        },
      ]
    : [
        {
          id: 'T-3107',
          title: '混凝土配送 C30',
          route: '朝阳搅拌站 → 望京 SOHO 三期工地',
          time: '09:00 装料',
          state: '进行中',
        },
        {
          id: 'T-3108',
          title: '混凝土配送 C35',
          route: '朝阳搅拌站 → 酒仙桥路 12 号工地',
          time: '13:30 装料',
          state: '待出发',
        },
      ];

  // Gives an empty string when nothing is stored, the text is not JSON, the value is not an array,
  // or no entry is marked current; Header then shows its plain label. The check on each item lets
  // null entries pass without a throw.
  function currentLine() {
    const lines = UI.readItem('businessLines');
    try {
      const list = JSON.parse(lines || '[]');
      const line = Array.isArray(list) ? list.find((item) => item && item.current) : undefined;
      return line ? line.bizLineName : '';
    } catch {
      return '';
    }
  }

  // Reads the user and the line afresh on every render but subscribes to neither, so a change made
  // elsewhere shows only once Workbench renders again.
  function Header() {
    const user = UI.globalData().userInfo || {};
    const line = currentLine();
    return h(
      'header',
      { className: 'wb-header' },
      h(
        'div',
        { className: 'wb-greeting' },
        h('h1', null, user.name ? user.name + '，你好' : '你好'),
        h(
          'p',
          null,
          line ? '当前业务线 · ' + line : '业务线',
          ' ',
          h(
            'button',
            {
              type: 'button',
              className: 'link light tap',
              'data-testid': 'change-business-line',
              // Sends eventEmit with this key and expects no reply; nothing on the page changes
              // from the click itself.
              onClick: () => B.emitEvent('CHANGE_BUSINESS_LINE'),
            },
            '切换',
          ),
        ),
      ),
      h(
        'button',
        {
          type: 'button',
          className: 'wb-logout',
          'data-testid': 'logout',
          onClick: () => B.emitEvent('LOGOUT'),
        },
        '退出登录',
      ),
    );
  }

  function Vehicle() {
    return h(
      'section',
      { className: 'card wb-vehicle', 'data-testid': 'current-vehicle' },
      h('p', { className: 'wb-label' }, '当前车辆'),
      h('p', { className: 'wb-plate' }, VEHICLE.plate),
      h(
        'p',
        { className: 'muted' },
        VEHICLE.model + ' · ' + VEHICLE.mileage + ' · ',
        h('span', { className: 'wb-state' }, VEHICLE.state),
      ),
    );
  }

  function Tile(props) {
    return h(
      'button',
      { type: 'button', className: 'wb-tile', onClick: props.onPress, 'data-testid': props.testID },
      h('span', { className: 'wb-icon', 'aria-hidden': 'true' }, props.icon),
      h('span', null, props.label),
    );
  }

  // Only requests that resolve with a reply go through props.run. The mixer scan and the message
  // list just post and return a boolean at once, so run would report them as finished immediately.
  function Tiles(props) {
    const scan = heavyTruck
      ? () => props.run('扫码', () => B.request('scanCode', 'DEFAULT'))
      : () => B.emitEvent('MIXER_QRCODE_SCAN');
    return h(
      'section',
      { className: 'card' },
      h(
        'div',
        { className: 'wb-tiles' },
        h(Tile, {
          icon: '▦',
          label: heavyTruck ? '扫码' : '扫码提车',
          testID: 'tile-scan',
          onPress: scan,
        }),
        h(Tile, {
          icon: '▣',
          label: '上传照片',
          testID: 'tile-photos',
          // No timeout is passed, so the promise stays pending until an uploadFile reply comes.
          // Outside the app, request rejects straight away and the outcome shows that error.
          onPress: () =>
            props.run('上传照片', () => B.request('uploadFile', { accept: 'image', maxFiles: 3 })),
        }),
        h(Tile, {
          icon: '✉',
          label: '消息',
          testID: 'tile-messages',
          onPress: () => B.pushNative('/message/list'),
        }),
        h(Tile, {
          icon: '◎',
          label: '定位打卡',
          testID: 'tile-check-in',
          onPress: () => props.run('定位打卡', () => B.request('getLocation')),
        }),
      ),
    );
  }

  /** The outcome of the last tile, in a driver's words. */
  function Outcome(props) {
    // An outcome has one of three shapes: { what, pending }, { what, error } or { what, value }.
    // The branches on "what" match the labels that Tiles passes to run, so a label changed there
    // must change here as well.
    const outcome = props.outcome;
    if (!outcome) return null;
    let text;
    if (outcome.pending) text = outcome.what + '…';
    else if (outcome.error) text = outcome.what + '未完成：' + outcome.error;
    else if (outcome.what === '定位打卡') {
      // A reply may carry no data, hence the empty object: the text is then just "已打卡", without a
      // colon and address.
      const value = outcome.value || {};
      text = '已打卡' + (value.address ? '：' + value.address : '');
    } else if (outcome.what === '上传照片') {
      // Anything but an array counts as zero photos; an array of 2 gives "已上传 2 张照片".
      const count = Array.isArray(outcome.value) ? outcome.value.length : 0;
      text = count ? '已上传 ' + count + ' 张照片' : '没有选择照片';
    } else text = outcome.what + '完成';
    return h(
      'p',
      {
        className: 'card wb-outcome' + (outcome.error ? ' error' : ''),
        'data-testid': 'tile-outcome',
      },
      text,
    );
  }

  // The active badge and the "open-detail" test id go to the first task by position, not by its
  // state, so reordering TASKS moves both.
  function Tasks(props) {
    return h(
      'section',
      { className: 'card' },
      h('h2', null, '今日任务'),
      TASKS.map((task, index) =>
        h(
          'button',
          {
            key: task.id,
            type: 'button',
            className: 'wb-task',
            'data-testid': index === 0 ? 'open-detail' : 'task-' + task.id,
            onClick: () => props.open(task),
          },
          h(
            'span',
            { className: 'wb-task-head' },
            h('b', null, task.title),
            h('span', { className: 'wb-badge' + (index === 0 ? ' active' : '') }, task.state),
          ),
          h('span', { className: 'muted' }, task.route),
          h('span', { className: 'muted' }, task.time),
        ),
      ),
    );
  }

  function TaskDetail(props) {
    // An id that matches no task, such as one from an edited address, shows the first task instead
    // of failing.
    const task = TASKS.find((item) => item.id === props.id) || TASKS[0];
    return h(
      'section',
      { className: 'card', 'data-testid': 'detail-view' },
      h('h2', null, task.title),
      h('p', null, task.route),
      h('p', { className: 'muted' }, task.time + ' · ' + task.state + ' · 车辆 ' + VEHICLE.plate),
      h(UI.Button, { label: '返回工作台', onPress: () => history.back() }),
    );
  }

  function Workbench() {
    const React = window.React;
    // Starts from the address, so a document loaded at a task's path opens directly on its detail.
    const [pathname, setPathname] = React.useState(location.pathname);
    // Held here and not in Outcome, which unmounts while a task is open: the last result is still
    // there on return.
    const [outcome, setOutcome] = React.useState(undefined);

    // The app answers a scan only with a result and an upload only with its files: a scanner
    // left with the back key, or a pick cancelled, is never answered. Once the workbench is
    // in front again, a tile still waiting is no longer shown as waiting (a late answer
    // still shows its outcome; the app shows its own overlay while an upload runs).
    React.useEffect(
      () =>
        B.on('onFocus', () => setOutcome((shown) => (shown && shown.pending ? undefined : shown))),
      [],
    );

    React.useEffect(() => {
      const onRoute = () => {
        setPathname(location.pathname);
        B.setPathname(location.pathname);
      };
      window.addEventListener('popstate', onRoute);
      window.addEventListener(ROUTE_EVENT, onRoute);
      // The listeners report only later changes, so a document that starts on a task path reports
      // it once here.
      if (location.pathname !== home) B.setPathname(location.pathname);
      return () => {
        window.removeEventListener('popstate', onRoute);
        window.removeEventListener(ROUTE_EVENT, onRoute);
      };
    }, []);

    // Calling ask inside then turns a synchronous throw into a rejection, shown like any other
    // error. All tiles share one outcome, so whichever request settles last is the one shown.
    const run = (what, ask) => {
      setOutcome({ what: what, pending: true });
      Promise.resolve()
        .then(ask)
        .then(
          (value) => setOutcome({ what: what, value: value }),
          (error) => setOutcome({ what: what, error: String((error && error.message) || error) }),
        );
    };
    const open = (task) => {
      // The address must change before the event is dispatched, since onRoute reads
      // location.pathname. The query string is carried over to the task's address.
      history.pushState({ task: task.id }, '', taskPath + '/' + task.id + location.search);
      window.dispatchEvent(new Event(ROUTE_EVENT));
    };
    // The trailing slash keeps a bare ".../task" on the workbench. For
    // "/operator/home/task/T-3107" taskPath has 19 characters, so slice(20) leaves "T-3107".
    const inTask = pathname.indexOf(taskPath + '/') === 0;
    const taskId = inTask ? pathname.slice(taskPath.length + 1) : '';

    return h(
      'div',
      { className: 'page wb' },
      h(Header),
      inTask
        ? h(TaskDetail, { id: taskId })
        : h(
            React.Fragment,
            null,
            h(Vehicle),
            h(Tiles, { run: run }),
            h(Outcome, { outcome: outcome }),
            h(Tasks, { open: open }),
          ),
      h(
        'footer',
        { className: 'wb-footer' },
        h(
          'button',
          {
            type: 'button',
            className: 'link',
            'data-testid': 'open-bridge-lab',
            // The address goes without the profile prefix. push adds uri and routeType "H5" to
            // these params, and its own fields win over params of the same name.
            onClick: () => B.push('/bridge-lab', { nativeTitle: '桥接实验室' }),
          },
          '桥接实验室（开发）',
        ),
        // the other try-pages: devices, scanning, uploads, and the app's tools (viewer, share,
        // upgrade)
        [
          ['/device-lab', '设备实验室', 'open-device-lab'],
          ['/scan-lab', '扫码实验室', 'open-scan-lab'],
          ['/upload-lab', '上传实验室', 'open-upload-lab'],
          ['/tools-lab', '工具实验室', 'open-tools-lab'],
        ].map(([path, title, testId]) =>
          h(
            'button',
            {
              key: path,
              type: 'button',
              className: 'link',
              'data-testid': testId,
              onClick: () => B.push(path, { nativeTitle: title }),
            },
            title + '（开发）',
          ),
        ),
        h(
          'p',
          { className: 'injected', 'data-testid': 'injected-react' },
          '由应用注入的 React ' + React.version + ' 渲染',
        ),
      ),
    );
  }

  UI.mount(Workbench);
})();
