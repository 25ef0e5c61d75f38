import type { HandlerContext, Reply } from '../bridge';
import { fakeNavigation } from '../testing';
import { handlerRow, refuse, type Parser } from '../handlerRow';
import { handlerFactories, type HandlerTable } from '.';

// What the type check holds the table to (these lines fail `tsc` when it stops doing so):
// a row for every handled type of the protocol, and none for a type it does not have.
const { push: _push, ...withoutPush } = handlerFactories;
// @ts-expect-error the row of "push" is missing
const _missingRow: HandlerTable = withoutPush;
// @ts-expect-error "noSuchType" is no message type
const _extraRow: HandlerTable = { ...handlerFactories, noSuchType: handlerFactories.push };

describe('a row of the handler table', () => {
  const context: HandlerContext = {
    navigation: fakeNavigation().navigation,
    onDocumentEnd: () => undefined,
  };
  /** A number, or a refusal that answers "count" with the refused data. */
  const readCount: Parser<number> = (data) =>
    typeof data === 'number' ? data : refuse((reply) => reply('count', { refused: data }));

  function harness() {
    const seen: unknown[][] = [];
    const replies: unknown[][] = [];
    const reply: Reply = (...args) => void replies.push(args);
    const factory = handlerRow(readCount, (options) => (input, answer, routeParams) => {
      seen.push([options, input, routeParams]);
      answer('count', input + 1);
      return 'started';
    });
    return { seen, replies, handler: factory('opts', context), reply };
  }

  it('hands the parsed input to its handler, with the reply and the route params', () => {
    const h = harness();
    expect(h.handler(41, h.reply, { a: 1 })).toBe('started');
    expect(h.seen).toEqual([['opts', 41, { a: 1 }]]);
    expect(h.replies).toEqual([['count', 42]]);
  });

  it.each([
    ['a text', '41'],
    ['no data', undefined],
    ['a record', { count: 41 }],
  ])('starts no handler for %s and gives the refusal its answer', (_name, data) => {
    const h = harness();
    expect(h.handler(data, h.reply, {})).toBeUndefined();
    expect(h.seen).toEqual([]);
    expect(h.replies).toEqual([['count', { refused: data }]]);
  });

  it('answers nothing for a silent refusal', () => {
    const replies: unknown[] = [];
    const handler = handlerRow(
      () => refuse(),
      () => () => 'started',
    )(undefined, context);
    expect(handler({}, (...args) => void replies.push(args), {})).toBeUndefined();
    expect(replies).toEqual([]);
  });
});
