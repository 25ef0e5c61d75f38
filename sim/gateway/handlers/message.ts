/**
 * The message center of the gateway: each user's message types with their unread flags,
 * pages of a type's messages, marking read (a whole type, or the messages of one task),
 * the unread count, and the binding of a push registration id to the user.
 *
 * Messages live beside the gateway's state (a reset starts every user from the seed again).
 * Test control: POST /__sim/messages { userId, count, messageType?, messageSubType? } adds
 * `count` generated unread notices for a user (for long lists).
 */
import { MESSAGE_TYPES, seedMessages, type SimMessage } from '../../data/messages';
import { json, type Router, type SimRequest } from '../../http';
import type { OperationName } from '../catalogue';
import type { SimContext } from '../context';
import { CODE, GatewayError, ok } from '../envelope';
import type { SimState } from '../state';
import { field, requiredText, withSession, type GatewayCall, type OperationHandler } from './types';

/**
 * Keyed by the state object itself: a new state object finds no entry and starts from the seed,
 * and the lists of a dropped state can be garbage collected with it.
 */
const byState = new WeakMap<SimState, Map<string, SimMessage[]>>();

/** The messages of a user in this state of the gateway, seeded at first use. */
export function messagesOf(state: SimState, userId: string): SimMessage[] {
  let users = byState.get(state);
  if (!users) {
    users = new Map();
    byState.set(state, users);
  }
  let messages = users.get(userId);
  if (!messages) {
    messages = seedMessages();
    users.set(userId, messages);
  }
  // This is the live list, not a copy. `message.readAll` changes its messages in place and
  // `addMessages` extends it, and later calls see both.
  return messages;
}

/**
 * A message without a type counts as a NOTICE for matching. The default is not written back, so
 * such a message is still sent without `messageType`.
 */
const typeOf = (message: SimMessage) => message.messageType ?? 'NOTICE';

const inTab = (message: SimMessage, messageType: string, messageSubType: string) =>
  typeOf(message) === messageType && message.messageSubType === messageSubType;

/** A message as the app receives it: the banner's picture as an address of this platform. */
function published(message: SimMessage, context: SimContext) {
  // Takes the internal `banner` name out of the answer and puts a full address in its place: a
  // banner `x` becomes `/static/banners/x.png` on the configured host and gateway port. Messages
  // without a banner get no `bannerUrl`.
  const { banner, ...rest } = message;
  if (!banner) return rest;
  const { host, gatewayPort } = context.settings.sim;
  return { ...rest, bannerUrl: `http://${host}:${gatewayPort}/static/banners/${banner}.png` };
}

/**
 * Reads a paging number given as a number or as text, since query members arrive as texts. Absent
 * or empty gives the fallback, a value above `max` is lowered to it, and anything below 1 or not
 * whole is refused. For `size`, 500 becomes 100 and 0 is an error. Text goes through `parseInt`,
 * so '2.5' reads as 2 while the number 2.5 is refused.
 */
function positiveInt(call: GatewayCall, name: string, fallback: number, max: number): number {
  const value = field(call, name);
  if (value === undefined || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  if (!Number.isInteger(number) || number < 1) {
    throw new GatewayError(CODE.BAD_REQUEST, `参数${name}不正确`);
  }
  return Math.min(number, max);
}

/**
 * Counts the status UNREAD alone, so expired messages are left out, and takes the messages of
 * every type together.
 */
export const unreadCount = (messages: SimMessage[]) =>
  messages.filter((message) => message.status === 'UNREAD').length;

export const messageHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'message.unreadTabList': withSession((call, { user }) => {
    const messages = messagesOf(call.state, user.id);
    // The flags are worked out from the messages on each call, so there is no stored flag to keep
    // in step when messages are read or added.
    return ok(
      MESSAGE_TYPES.map((type) => ({
        ...type,
        hasUnReadMsg: messages.some(
          (message) =>
            inTab(message, type.messageType, type.messageSubType) && message.status === 'UNREAD',
        ),
      })),
    );
  }),

  'message.noticeList': withSession((call, { user }) => {
    const messageType = requiredText(call, 'messageType');
    const messageSubType = requiredText(call, 'messageSubType');
    const page = positiveInt(call, 'page', 1, Number.MAX_SAFE_INTEGER);
    const size = positiveInt(call, 'size', 10, 100);
    const matching = messagesOf(call.state, user.id).filter((message) =>
      inTab(message, messageType, messageSubType),
    );
    // An empty tab has 0 pages, and page 1 then already counts as the last, so a client that loads
    // until `last` stops.
    const totalPages = Math.ceil(matching.length / size);
    // With size 10, page 2 takes indexes 10 to 19. A page past the end gives an empty list instead
    // of an error. Cutting before mapping converts just the messages that are sent.
    const records = matching
      .slice((page - 1) * size, page * size)
      .map((message) => published(message, call.context));
    return ok({
      records,
      totalPages,
      totalElements: matching.length,
      last: page >= totalPages,
    });
  }),

  'message.readAll': withSession((call, { user }) => {
    const messages = messagesOf(call.state, user.id);
    const taskIds = field(call, 'taskIds');
    let chosen: (message: SimMessage) => boolean;
    // `taskIds` takes precedence: when it is present, the type members are not looked at. An empty
    // list therefore marks nothing and does not fall back to a whole tab.
    if (taskIds !== undefined) {
      if (
        !Array.isArray(taskIds) ||
        taskIds.some((id) => typeof id !== 'string' && typeof id !== 'number')
      ) {
        throw new GatewayError(CODE.BAD_REQUEST, '参数taskIds不正确');
      }
      // Ids may come as numbers or texts; as texts, 7 and '7' name the same task.
      const ids = new Set(taskIds.map(String));
      chosen = (message) => message.taskId !== undefined && ids.has(message.taskId);
    } else {
      const messageType = requiredText(call, 'messageType');
      const messageSubType = requiredText(call, 'messageSubType');
      chosen = (message) => inTab(message, messageType, messageSubType);
    }
    let read = 0;
    // Changes unread messages only, so an expired one keeps its status, and repeating the same
    // call answers `read: 0`.
    for (const message of messages) {
      if (message.status === 'UNREAD' && chosen(message)) {
        message.status = 'READ';
        read += 1;
      }
    }
    return ok({ read });
  }),

  'message.unreadCount': withSession((call, { user }) =>
    ok(unreadCount(messagesOf(call.state, user.id))),
  ),

  'message.bindingUserDevice': withSession((call, { user }) => {
    const channel = requiredText(call, 'channel');
    const deviceId = requiredText(call, 'deviceId');
    call.context.push.bind(user.id, channel, deviceId);
    return ok(true);
  }),
};

/**
 * An empty body reads as an empty record, so the caller's own checks report what is missing.
 * Broken JSON and JSON that is not a record both end in the RangeError, which the route below
 * answers with status 400.
 */
function bodyOf(request: SimRequest): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(request.body.toString('utf8') || '{}');
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new RangeError('the body must be a JSON record');
}

/** Generated unread notices, newest first, placed before the user's other messages. */
export function addMessages(
  state: SimState,
  userId: string,
  count: number,
  messageType = 'NOTICE',
  messageSubType = 'SYSTEM',
): number {
  const messages = messagesOf(state, userId);
  // Ids continue from the current length: with 20 messages in the list, the first new one is
  // `g-21`. As nothing here removes messages, a later batch starts at a higher number.
  const added: SimMessage[] = Array.from({ length: count }, (_, i) => ({
    id: `g-${messages.length + i + 1}`,
    title: `批量通知 ${i + 1}`,
    content: `这是第 ${i + 1} 条批量生成的通知。`,
    messageType,
    messageSubType,
    createTime: '2025-06-21 08:00:00',
    status: 'UNREAD',
  }));
  // One call keeps the batch in its own order, number 1 on top. The spread passes every message as
  // an argument, so the count limit in the route also bounds this call.
  messages.unshift(...added);
  return messages.length;
}

export function mountMessageControl(router: Router, context: SimContext): Router {
  return router.post('/__sim/messages', (request) => {
    try {
      const body = bodyOf(request);
      const userId = String(body.userId ?? '');
      const count = body.count;
      // Checked before anything is added, because `messagesOf` would create a seeded list for
      // whatever id it is given.
      if (!context.state.users.has(userId)) throw new RangeError('userId must name a user');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000) {
        throw new RangeError('count must be a whole number from 1 to 100000');
      }
      // Passing undefined for a missing or non-text type lets the parameter defaults of
      // `addMessages` apply, NOTICE and SYSTEM.
      const total = addMessages(
        context.state,
        userId,
        count,
        typeof body.messageType === 'string' ? body.messageType : undefined,
        typeof body.messageSubType === 'string' ? body.messageSubType : undefined,
      );
      return json({ total });
    } catch (error) {
      // RangeError marks a bad request in this route; other errors are passed on, so that a
      // failure in the program is not reported as the caller's mistake.
      if (error instanceof RangeError) return json({ error: error.message }, 400);
      throw error;
    }
  });
}
