// The pick-up page of a mixer truck: the home screen opens it after a scan with
// "?vehicleInfo=" + the URI-encoded JSON of the vehicle.
(function () {
  'use strict';
  // Takes the vehicle from the page's own query string, lists its fields and lets the user confirm
  // the pick-up. The address is parsed again on each render; the only state is the done flag, and
  // confirming also sends PICK_UP_DONE through the bridge.
  const UI = window.H5UI;
  const B = window.H5Bridge;
  const h = UI.h;

  // Returns one of three shapes: missing when the parameter is absent, broken with the raw text
  // when it is unusable, or value. Text such as 5 or null is valid JSON but not an object, so it
  // counts as broken too.
  function vehicle() {
    const text = new URLSearchParams(location.search).get('vehicleInfo');
    if (text === null) return { missing: true };
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' ? { value: value } : { broken: text };
    } catch {
      return { broken: text };
    }
  }

  const FIELDS = [
    ['licensePlate', '车牌号'],
    ['selfNo', '自编号'],
    ['id', '车辆 ID'],
    ['inUserName', '当前使用人'],
    ['statusName', '状态'],
    ['statusDesc', '状态说明'],
  ];

  function PickUp() {
    const React = window.React;
    const [done, setDone] = React.useState(false);
    const found = vehicle();
    // The empty object lets the confirm handler read info.id without throwing when no vehicle was
    // found.
    const info = found.value || {};
    return h(
      UI.Page,
      { title: '搅拌车提车' },
      h(
        UI.Section,
        { title: '车辆' },
        found.missing
          ? h('p', { className: 'error' }, '没有收到车辆信息（vehicleInfo）')
          : found.broken !== undefined
            ? h('p', { className: 'error' }, '车辆信息不是 JSON：' + UI.show(found.broken))
            : h(UI.Rows, {
                rows: FIELDS.map((field) => [
                  field[1],
                  info[field[0]] === undefined ? '（无）' : UI.show(info[field[0]]),
                ]),
              }),
        found.value ? h(UI.Value, { value: found.value, testID: 'vehicle-info' }) : null,
      ),
      h(
        UI.Buttons,
        null,
        h(UI.Button, {
          label: done ? '已提车' : '确认提车',
          kind: 'primary',
          onPress: () => {
            // The label changes at once, without waiting for any answer to the event.
            setDone(true);
            B.emitEvent('PICK_UP_DONE', { vehicleId: info.id, selfNo: info.selfNo });
          },
        }),
        h(UI.Button, { label: '返回', onPress: () => B.back(1) }),
      ),
    );
  }

  UI.mount(PickUp);
})();
