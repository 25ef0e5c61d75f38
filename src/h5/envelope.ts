/**
 * The message envelope both ways. The page posts the JSON text of `{ type, data }`; the
 * shell hands the page's listener the JSON text of the reply, with every backslash-n pair
 * written as "%ABCDEFG%" (the pages reverse that before parsing). Where a "%" of the data
 * could be read as part of a mark, every "%" is written as its JSON escape, so that no
 * mark is ever the data's own and every text reads back exactly.
 */
import { LINE_FEED_MARK, PAGE_LISTENER } from './constants';

export interface BridgeMessage {
  type: string;
  data?: unknown;
}

/**
 * Data that is already the JSON text `JSON.stringify` makes of it (a stored value read as
 * its text): a message with it as its data carries the text as it is, encoded no more.
 * Only as a message's data itself, not inside other data.
 */
export class JsonText {
  constructor(readonly json: string) {}
}

/**
 * The text of a shell-to-page message; absent data is left out of the text. A "%" can
 * stand only inside a JSON string, where its escape reads back as the same character.
 */
export function buildMessageText(type: string, data?: unknown): string {
  let text =
    data instanceof JsonText
      ? `{"type":${JSON.stringify(type)},"data":${data.json}}`
      : JSON.stringify(data === undefined ? { type } : { type, data });
  const feeds = text.includes('\\n');
  if (text.includes('%') && (feeds || text.includes(LINE_FEED_MARK))) {
    text = text.split('%').join('\\u0025');
  }
  // (split and join give one flat string, which a port copies faster than what replace gives)
  return feeds ? text.split('\\n').join(LINE_FEED_MARK) : text;
}

/** What the page does with a message text before parsing it. */
export function readMessageText(text: string): unknown {
  return JSON.parse(text.includes(LINE_FEED_MARK) ? text.replaceAll(LINE_FEED_MARK, '\\n') : text);
}

const hex4 = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A value as JavaScript source that can stand anywhere in a script, also inside an HTML
 * script element: JSON with quotes, backslashes and control characters escaped, and
 * besides "<" (so no "</script>" or "<!--"), the single quote and the line and paragraph
 * separators U+2028/U+2029, which older engines do not accept inside a string literal.
 */
export function toScriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) return 'undefined';
  return json.replace(/[<>'\u2028\u2029]/g, hex4);
}

/**
 * The opening of an in-page script that goes on only in a document of one of `origins`:
 * `location.origin` (unforgeable) compared by `!==` with each origin as a literal, so
 * that no built-in a page could have replaced is touched before the document is known.
 * With no origins the script goes nowhere.
 */
export function originGuard(origins: readonly string[]): string {
  if (origins.length === 0) return 'return;';
  const unlike = origins.map((origin) => `l!==${toScriptLiteral(origin)}`).join('&&');
  return `var l=window.location.origin;if(${unlike})return;`;
}

/**
 * What a string literal of an evaluated script still escapes after JSON: "<" (so that no
 * "</script>" or "<!--" ever stands in it) and the line and paragraph separators, which
 * older engines refuse inside a string literal.
 */
const AWKWARD_IN_LITERAL = /[<\u2028\u2029]/;
const AWKWARD_IN_LITERAL_ALL = /[<\u2028\u2029]/g;

/**
 * A text as a string literal for a script that the web view evaluates: one pass of JSON
 * escaping, and a second only over a text that has any of the characters above.
 */
function textLiteral(text: string): string {
  const literal = JSON.stringify(text);
  return AWKWARD_IN_LITERAL.test(literal) ? literal.replace(AWKWARD_IN_LITERAL_ALL, hex4) : literal;
}

/**
 * The script that delivers one message text to the page: it runs in the page's current
 * document and calls the page's listener when the document belongs to one of `origins`
 * and the page has defined the listener; otherwise the message is lost.
 */
export function pageCallScript(text: string, origins: readonly string[]): string {
  return (
    `(function(){${originGuard(origins)}` +
    `var f=window.${PAGE_LISTENER};` +
    `if(typeof f==='function')f(${textLiteral(text)});})();true;`
  );
}
