/**
 * The message envelope both ways. The page posts the JSON text of `{ type, data }`; the
 * shell answers by running a script in the page that hands the page's listener the JSON
 * text of the reply, with every backslash-n pair written as "%ABCDEFG%".
 */
import { LINE_FEED_MARK, PAGE_LISTENER } from './constants';

export interface BridgeMessage {
  type: string;
  data?: unknown;
}

/** The text of a shell-to-page message; absent data is left out of the text. */
export function buildMessageText(type: string, data?: unknown): string {
  const text = JSON.stringify(data === undefined ? { type } : { type, data });
  return text.split('\\n').join(LINE_FEED_MARK);
}

/** What the page does with a message text before parsing it. */
export function readMessageText(text: string): unknown {
  return JSON.parse(text.split(LINE_FEED_MARK).join('\\n'));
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
 * The script that delivers one message text to the page: it runs in the page's current
 * document and calls the page's listener when the document belongs to one of `origins`
 * and the page has defined the listener; otherwise the message is lost.
 */
export function pageCallScript(text: string, origins: readonly string[]): string {
  return (
    `(function(){${originGuard(origins)}` +
    `var f=window.${PAGE_LISTENER};` +
    `if(typeof f==='function')f(${toScriptLiteral(text)});})();true;`
  );
}
