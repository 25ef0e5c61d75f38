// The demo page: a second H5 page to open from the workbench, to read what it was given,
// to share the cache and events with the workbench, and to close screens again.
(function () {
  'use strict';
  // Reads its route parameters, path data and the "demo" cache entry through the bridge as soon as
  // it is mounted, and shows each in its own answer slot. The remaining buttons subscribe to and
  // send the DEMO event, close or replace pages, and set the title or an error state. The cache
  // key and event name are the ones the bridge lab uses, which is how the two pages exchange data.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;

  function Demo() {
    const React = window.React;
    const [params, askParams] = UI.useAnswer();
    const [path, askPath] = UI.useAnswer();
    const [cache, askCache] = UI.useAnswer();
    const [heard, setHeard] = React.useState([]);
    const received = UI.useReceived(20);

    // The empty dependency list makes these three reads run once per mount. A cache value changed
    // later does not appear by itself; the button under the cache answer asks again.
    React.useEffect(() => {
      askParams(() => B.getRouteParams());
      askPath(() => B.getPathData());
      askCache(() => B.getCache('demo'));
    }, []);

    return h(
      UI.Page,
      { title: '示例页' },
      h(
        UI.Section,
        { title: '这一页收到的' },
        h('h3', null, '路由参数'),
        h(UI.Answer, { answer: params, testID: 'route-params' }),
        h('h3', null, '路径数据'),
        h(UI.Answer, { answer: path, testID: 'path-data' }),
        h('h3', null, 'URL 参数'),
        h(UI.Rows, { rows: UI.queryRows(), empty: '没有参数' }),
        h('h3', null, '缓存 "demo"'),
        h(UI.Answer, { answer: cache, testID: 'cache-value' }),
        h(UI.Button, { label: '再读缓存', onPress: () => askCache(() => B.getCache('demo')) }),
      ),
      h(
        UI.Section,
        { title: '事件' },
        h(
          UI.Buttons,
          null,
          h(UI.Button, {
            label: '订阅 DEMO（取代其他页面的订阅）',
            // Updates from the previous list, since the handler stays registered across renders.
            // Newest first, and unlike the bridge lab's list this one is not cut to a length.
            onPress: () =>
              B.listenEvent('DEMO', (payload) => setHeard((list) => [payload].concat(list))),
          }),
          h(UI.Button, {
            label: '发出 DEMO',
            testID: 'emit-demo',
            onPress: () =>
              B.emitEvent('DEMO', { from: '示例页', at: new Date().toLocaleTimeString() }),
          }),
        ),
        heard.length ? h(UI.Value, { value: heard }) : null,
      ),
      h(
        UI.Section,
        { title: '返回与替换' },
        h(
          UI.Buttons,
          null,
          h(UI.Button, { label: '返回 1 页', testID: 'back-1', onPress: () => B.back(1) }),
          h(UI.Button, { label: '返回 2 页', onPress: () => B.back(2) }),
          h(UI.Button, {
            label: '替换为提车页',
            // Sends just two of the vehicle's fields, so the pick-up page fills its other four
            // rows with its "（无）" text. The JSON is encoded to survive as a single query value.
            onPress: () =>
              B.replace(
                '/vehicle/pick-up?vehicleInfo=' +
                  encodeURIComponent(
                    JSON.stringify({ licensePlate: '沪B·00001', selfNo: 'JB-001' }),
                  ),
              ),
          }),
          h(UI.Button, {
            label: '再打开一个示例页',
            // Opens this same page again, so repeated presses stack further copies that the back
            // buttons can then close.
            onPress: () => B.push('/h5-demo', { depth: 'next' }),
          }),
        ),
      ),
      h(
        UI.Section,
        { title: '页面状态' },
        h(
          UI.Buttons,
          null,
          h(UI.Button, {
            label: '设置标题',
            onPress: () => B.setTitle('示例页 · ' + new Date().toLocaleTimeString()),
          }),
          h(UI.Button, {
            label: '报网络错误',
            kind: 'danger',
            onPress: () => B.setError({ type: 'network' }),
          }),
          h(UI.Button, {
            label: '报内存不足',
            kind: 'danger',
            // The error is chosen by its type, 'network' above and 'oom' here; the clear button
            // calls setError with no argument.
            onPress: () => B.setError({ type: 'oom' }),
          }),
          h(UI.Button, { label: '清除页面错误', onPress: () => B.setError() }),
        ),
        h('p', { className: 'muted' }, '页面错误盖住整个网页容器，只能“返回首页”重启应用。'),
      ),
      h(UI.Received, { messages: received }),
    );
  }

  UI.mount(Demo);
})();
