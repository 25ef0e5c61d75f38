/*
 * Checks the `invitedForm` reducer without rendering anything: which actions set or clear the
 * error, and what is kept of a typed or pasted remark. Each case starts from `INITIAL_FORM` and
 * compares the resulting state.
 */
import { INITIAL_FORM, MAX_REMARK_LENGTH, invitedForm, type InvitedFormAction } from './rules';

/**
 * `reduce` also hands over an index and the array; `invitedForm` takes two parameters, so they
 * have no effect.
 */
const run = (...actions: InvitedFormAction[]) => actions.reduce(invitedForm, INITIAL_FORM);

describe('invitation form rules', () => {
  it('submitting an empty text sets the error', () => {
    expect(run({ type: 'submit' })).toEqual({ infoSource: 1, infoSourceRemark: '', error: true });
  });

  // Typing and then emptying the text sets the error first, so the selection has an error to
  // clear.
  it('selecting another source empties the text and hides the error', () => {
    expect(
      run(
        { type: 'type', text: '张' },
        { type: 'type', text: '' },
        { type: 'select', infoSource: 2 },
      ),
    ).toEqual({
      infoSource: 2,
      infoSourceRemark: '',
      error: false,
    });
  });

  it('deleting the last character shows the error, typing again hides it', () => {
    const emptied = run({ type: 'type', text: 'a' }, { type: 'type', text: '' });
    expect(emptied.error).toBe(true);
    expect(invitedForm(emptied, { type: 'type', text: 'b' }).error).toBe(false);
  });
});

describe('the remark as typed or pasted', () => {
  const typed = (text: string) => run({ type: 'type', text }).infoSourceRemark;

  // The bound counts whole characters, not UTF-16 units: 49 letters and one emoji are 50
  // characters but 51 units, and a plain slice at 50 would split the emoji.
  it.each([
    ['a name', '张建国', '张建国'],
    ['control characters', '张\u0000建\u001b国\u007f\u0085', '张建国'],
    ['a lone surrogate', 'ab\ud83d', 'ab'],
    ['40 000 characters', '介'.repeat(40_000), '介'.repeat(MAX_REMARK_LENGTH)],
    // 49 letters and then emoji: the cut keeps the 50th character whole
    ['emoji at the bound', `${'a'.repeat(49)}😀😀`, `${'a'.repeat(49)}😀`],
  ])('%s: keeps what the platform can store', (_case, text, kept) => {
    expect(typed(text)).toBe(kept);
  });

  it('only control characters count as emptied', () => {
    expect(run({ type: 'type', text: '\u0007' })).toEqual({
      infoSource: 1,
      infoSourceRemark: '',
      error: true,
    });
  });
});
