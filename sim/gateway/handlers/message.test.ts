/** @jest-environment node */
import { signedInGateway } from '../testing';

/**
 * Kept whole as well as destructured, since two tests need `gateway.sim.gatewayUrl` for plain
 * fetches outside the operations.
 */
const gateway = signedInGateway();
const { op } = gateway;

type Tab = { name: string; messageType: string; messageSubType: string; hasUnReadMsg: boolean };
type Page = { records: Array<Record<string, unknown>>; last: boolean; totalElements: number };

const tabs = async () => (await op('message.unreadTabList')).data as Tab[];
/**
 * Uses a fixed size of 10, which the page arithmetic in the tests relies on.
 */
const page = async (messageType: string, messageSubType: string, n = 1) =>
  (await op('message.noticeList', { page: n, size: 10, messageType, messageSubType })).data as Page;

describe('message endpoints of the gateway', () => {
  it('lists the types in order, pages a tab, and serves every card kind', async () => {
    const list = await tabs();
    // The order is part of the contract: the tabs come back in the order of `MESSAGE_TYPES`, and
    // the tests take index 0 as the system notices.
    expect(list.map((tab) => tab.name)).toEqual([
      '系统通知',
      '活动',
      '进场',
      '退场',
      '停工',
      '调度',
      '其他',
    ]);
    expect(list[0].hasUnReadMsg).toBe(true);

    const first = await page('NOTICE', 'SYSTEM');
    const second = await page('NOTICE', 'SYSTEM', 2);
    // Twelve seeded notices at ten a page: page 1 takes items 0 to 9 and is not the last, page 2
    // takes the remaining two and is, as 12 / 10 rounds up to 2 pages.
    expect([first.records.length, first.last, second.records.length, second.last]).toEqual([
      10,
      false,
      2,
      true,
    ]);
    // a notice without a type still belongs to the notice tab
    expect(first.records.some((record) => record.messageType === undefined)).toBe(true);
    expect(first.records.some((record) => record.status === 'EXPIRED')).toBe(true);

    const banner = (await page('NOTICE', 'ACTIVITY')).records[0];
    expect(banner).toMatchObject({ cardType: 'BANNER', bannerJumpUrl: expect.any(String) });
    // The address is built from the configured host and port, which need not be where this test's
    // gateway listens, so the origin is swapped for the real one and the path kept.
    const picture = await fetch(
      String(banner.bannerUrl).replace(/^http:\/\/[^/]+/, gateway.sim.gatewayUrl),
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // a real image was served.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');

    for (const subType of ['ENTER', 'EXIT', 'SUSPENSION', 'DISPATCH', 'OTHER']) {
      const records = (await page('TASK', subType)).records;
      // Needed before the next check, because `every` is true for an empty list.
      expect(records.length).toBeGreaterThan(0);
      expect(records.every((record) => record.messageSubType === subType)).toBe(true);
    }
  });

  it('marks a tab or a task read, and the unread count follows', async () => {
    // The starting count is read, not assumed, so the test depends on differences.
    const before = Number((await op('message.unreadCount')).data);
    await op('message.readAll', { messageType: 'NOTICE', messageSubType: 'SYSTEM' });
    const afterTab = Number((await op('message.unreadCount')).data);
    // Two of the seeded system notices are unread; the expired one never counted.
    expect(before - afterTab).toBe(2);
    expect((await tabs())[0].hasUnReadMsg).toBe(false);

    await op('message.readAll', { taskIds: ['T-t-susp-1'] });
    // Marking by task lowers the count by one, and as that was the tab's last unread message, its
    // flag goes out too.
    expect(Number((await op('message.unreadCount')).data)).toBe(afterTab - 1);
    expect((await tabs()).find((tab) => tab.messageSubType === 'SUSPENSION')?.hasUnReadMsg).toBe(
      false,
    );
  });

  it.each([
    ['a page without its codes', 'message.noticeList', { page: 1, size: 10 }],
    ['a read without tab or tasks', 'message.readAll', {}],
    ['tasks that are not a list', 'message.readAll', { taskIds: 'T-1' }],
    ['a binding without a device', 'message.bindingUserDevice', { channel: 'MORREL_COUNTER_APP' }],
  ] as const)('refuses %s with a business error', async (_case, name, data) => {
    // Each case passes the login and fails on the handler's own parameter checks, so the answer is
    // an envelope with code 400.
    const envelope = await op(name, data);
    expect(envelope).toMatchObject({ success: false, code: 400 });
  });

  it('binds a registration id to the user for the push service', async () => {
    await op('message.bindingUserDevice', { channel: 'MORREL_COUNTER_APP', deviceId: 'rid-1' });
    await op('message.bindingUserDevice', { channel: 'MORREL_COUNTER_APP', deviceId: 'rid-2' });
    const answer = await fetch(`${gateway.sim.gatewayUrl}/__sim/push`);
    const { bindings } = (await answer.json()) as { bindings: Array<Record<string, unknown>> };
    // The second binding for the same user and channel replaces the first: the list has one entry,
    // holding `rid-2`.
    expect(bindings).toEqual([
      expect.objectContaining({
        userId: '100001',
        channel: 'MORREL_COUNTER_APP',
        deviceId: 'rid-2',
      }),
    ]);
  });
});
