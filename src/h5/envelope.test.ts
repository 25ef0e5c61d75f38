/*
 * Checks the two layers that carry a message to the page: the JSON text, in which line feeds are
 * written as a mark, and the script that hands this text to the page's listener. The same awkward
 * strings go through both, with `readMessageText` reversing the text and `fakePage` running the
 * script.
 */
import {
  buildMessageText,
  JsonText,
  pageCallScript,
  readMessageText,
  toScriptLiteral,
} from './envelope';
import { fakePage } from './testing';

const ORIGIN = 'https://h5.example.test';

/** Texts that a naive string literal would break. */
const AWKWARD = [
  'plain',
  'say "hi"',
  "it's",
  'back\\slash',
  'line\nfeed',
  'literal \\n pair',
  'double \\\\n pair',
  'carriage\r\nreturn',
  'separators \u2028 and \u2029',
  '</script><script>alert(1)</script>',
  '<!-- comment -->',
  '表情 😀🚚 中文',
  'tab\tand\u0000nul',
  'lone \ud800 surrogate',
  '%ABCDEFG% already',
];

describe('the shell-to-page message text', () => {
  it.each([
    ['a type only', ['onFocus'], '{"type":"onFocus"}'],
    ['a record', ['getCacheData', { a: 1 }], '{"type":"getCacheData","data":{"a":1}}'],
    ['a line feed', ['x', 'a\nb'], '{"type":"x","data":"a%ABCDEFG%b"}'],
    ['null data, kept', ['x', null], '{"type":"x","data":null}'],
    ['a percent sign and no mark', ['x', '50%'], '{"type":"x","data":"50%"}'],
    ['a mark of its own', ['x', '%ABCDEFG%'], '{"type":"x","data":"\\u0025ABCDEFG\\u0025"}'],
    ['a feed after a percent sign', ['x', '%\n'], '{"type":"x","data":"\\u0025%ABCDEFG%"}'],
  ] as Array<[string, [string, unknown?], string]>)('with %s', (_name, [type, data], text) => {
    expect(buildMessageText(type, data)).toBe(text);
  });

  it('gives the page back the exact reply once it reverses the line-feed mark', () => {
    // The added values put percent signs and feeds side by side. Left unescaped, "%ABCDEFG" plus a
    // feed would read "%ABCDEFG%ABCDEFG%", and a reader going from the left would find the mark
    // too early.
    for (const value of [...AWKWARD, '%ABCDEFG\n', '\nABCDEFG\n', '%%ABCDEFG%%ABCDEFG%']) {
      const text = buildMessageText('getCacheData', { value });
      // Holds for a literal backslash before an n too, which JSON writes as two backslashes and an
      // n.
      expect(text).not.toContain('\\n');
      expect(readMessageText(text)).toEqual({ type: 'getCacheData', data: { value } });
    }
  });

  it('carries data given as its JSON text exactly as the same data given as a value', () => {
    for (const value of [...AWKWARD, 0, null, ['a', { b: '%\n' }]]) {
      const text = buildMessageText('getCacheData', new JsonText(JSON.stringify({ value })));
      expect(text).toBe(buildMessageText('getCacheData', { value }));
    }
  });
});

describe('the script that delivers a message', () => {
  it.each(AWKWARD)('hands the page listener exactly the message text: %j', (value) => {
    const page = fakePage(ORIGIN);
    const text = buildMessageText('getCacheData', value);
    page.run(pageCallScript(text, [ORIGIN]));
    expect(page.received).toEqual([text]);
  });

  // A raw closing tag would end an inline script element, and a raw line break would end a string
  // literal.
  it('never carries a raw "</script>", line break or separator', () => {
    const script = pageCallScript(buildMessageText('x', AWKWARD), [ORIGIN]);
    expect(script).not.toMatch(/<\/script|[\n\r\u2028\u2029]/i);
  });

  it('is lost in a page without the listener, and in a document of another origin', () => {
    const bare = fakePage(ORIGIN, { listener: false });
    expect(() => bare.run(pageCallScript('{"type":"x"}', [ORIGIN]))).not.toThrow();
    const foreign = fakePage('https://evil.example.test');
    // The script itself carries the allowed origins, so a document of another origin runs it
    // without its listener being called.
    foreign.run(pageCallScript('{"type":"x"}', [ORIGIN]));
    expect(foreign.received).toEqual([]);
  });

  it('writes any value as a literal that evaluates back to it', () => {
    for (const value of [...AWKWARD, 0, -1.5, true, null, ['a', { b: '</script>' }]]) {
      // Evaluates the literal as JavaScript rather than parsing it as JSON, because that is how a
      // script reads it.
      expect(new Function(`return ${toScriptLiteral(value)};`)()).toEqual(value);
    }
  });
});
