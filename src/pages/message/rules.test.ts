/*
 * Checks the message rules as plain functions, without drawing anything. The first suite covers
 * how a record is classified and how its card looks, the second how the type list becomes tabs and
 * the unread count becomes a badge. Most cases are tables with the input first and the expected
 * result after it.
 */
import {
  badgeCount,
  buildTabs,
  buttonColorType,
  buttonLabel,
  cardLook,
  formatTime,
  isBanner,
  isNotice,
  taskHeader,
  type MessageRecord,
} from './rules';

describe('message card rules', () => {
  // Only a missing type or "NOTICE" makes a notice. The empty string counts as a type that is
  // present, so it falls on the task side.
  it.each([
    // messageType, notice
    [undefined, true],
    ['NOTICE', true],
    ['TASK', false],
    ['', false],
  ])('a record of type %p is a notice: %p', (messageType, expected) => {
    expect(isNotice({ messageType })).toBe(expected);
  });

  // These records carry no `messageType` and are therefore all notices, which leaves the mode
  // alone to decide `closable`. Read and expired cards are dimmed only in ONLY_SHOW mode; the same
  // statuses in NORMAL mode stay undimmed.
  it.each([
    // status, mode, dimmed, background, closable (a notice)
    ['EXPIRED', 'ONLY_SHOW', true, '#FFFFFF', false],
    ['READ', 'ONLY_SHOW', true, '#FFFFFF', false],
    ['UNREAD', 'ONLY_SHOW', false, '#FFFFFF', false],
    ['EXPIRED', 'NORMAL', false, '#FFF4EF', true],
    ['READ', 'NORMAL', false, '#FFF4EF', true],
  ] as const)(
    'a %s notice in %s mode: dimmed %p on %s',
    (status, mode, dimmed, background, closable) => {
      expect(cardLook({ status }, mode)).toEqual({ dimmed, background, closable });
    },
  );

  it('never offers the close mark on task messages', () => {
    // NORMAL is the mode in which a notice could be closed, so the false here comes from the task
    // type alone.
    expect(cardLook({ messageType: 'TASK' }, 'NORMAL').closable).toBe(false);
  });

  // ENTER and EXIT share one header. DISPATCH has no case of its own in `taskHeader` and gets the
  // default, just as a missing sub-type does.
  it.each([
    ['OTHER', 'bg_msg_card_d.png', '#662AFF'],
    ['SUSPENSION', 'bg_msg_card_c.png', '#FF5933'],
    ['ENTER', 'bg_msg_card_b.png', '#FFC302'],
    ['EXIT', 'bg_msg_card_b.png', '#FFC302'],
    ['DISPATCH', 'bg_msg_card_a.png', '#4250F4'],
    [undefined, 'bg_msg_card_a.png', '#4250F4'],
  ])('a task of sub-type %p has the picture %s and colour %s', (subType, picture, color) => {
    expect(taskHeader(subType)).toEqual({ picture, color });
  });

  // Empty strings take the defaults as well as missing fields, because the rules use `||`; with
  // `??` the second row would give a blank label.
  it.each([
    [{}, '立即处理', 'primary'],
    [{ buttonName: '', colorType: '' }, '立即处理', 'primary'],
    [{ buttonName: '去登记', colorType: 'default' }, '去登记', 'default'],
  ])('button %p is labelled %s in style %s', (button, label, colorType) => {
    expect([buttonLabel(button), buttonColorType(button)]).toEqual([label, colorType]);
  });

  // The first card is a banner although its message type is TASK, so the two fields are read
  // independently.
  it('tells banners by their card type only', () => {
    const cards: MessageRecord[] = [
      { cardType: 'BANNER', messageType: 'TASK' },
      { cardType: 'TEXT' },
      {},
    ];
    expect(cards.map(isBanner)).toEqual([true, false, false]);
  });

  // Seconds are cut off, not rounded: 09:30:45 gives 09:30. The second row builds its date from
  // local parts, month 0 being January, so it holds in any time zone. The undefined row needs its
  // own guard in `formatTime`, since dayjs reads undefined as the current time.
  it.each([
    ['2025-06-20 09:30:45', '2025-06-20 09:30'],
    [new Date(2025, 0, 2, 3, 4).getTime(), '2025-01-02 03:04'],
    ['not a time', ''],
    [undefined, ''],
  ])('formats the time %p as %p', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });
});

describe('message tabs', () => {
  it('builds one entry per type in server order, the dot from the unread flag', () => {
    const record = {
      name: '进场',
      messageType: 'TASK',
      messageTypeDesc: '任务',
      messageSubType: 'ENTER',
      messageSubTypeDesc: '进场任务',
      hasUnReadMsg: true,
    };
    // The first entry is compared in full, with the whole server record kept as `params`. The
    // second type has no unread flag, and both booleans must come out as false rather than
    // undefined.
    expect(
      buildTabs([record, { name: '其他', messageType: 'TASK', messageSubType: 'OTHER' }]),
    ).toEqual([
      {
        name: 'message-list:0',
        title: '进场',
        params: record,
        append: true,
        hasUnReadMsg: true,
        messageType: 'TASK',
        messageSubType: 'ENTER',
      },
      expect.objectContaining({
        name: 'message-list:1',
        title: '其他',
        append: false,
        hasUnReadMsg: false,
      }),
    ]);
  });

  // Numeric text is converted, while "many" and undefined become NaN and so fall back to 0.
  it.each([
    [3, 3],
    ['7', 7],
    ['', 0],
    [null, 0],
    ['many', 0],
    [undefined, 0],
  ])('takes the unread count %p as the badge %p', (value, badge) => {
    expect(badgeCount(value)).toBe(badge);
  });
});
