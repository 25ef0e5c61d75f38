/*
 * Checks the invitation form's reducer by replaying short action sequences and comparing the state
 * they end in.
 */
import { INITIAL_FORM, invitedForm, type InvitedFormAction } from './rules';

/**
 * Folds the actions over the initial form from left to right, as the screen's dispatches would, so
 * every case starts fresh.
 */
const run = (...actions: InvitedFormAction[]) => actions.reduce(invitedForm, INITIAL_FORM);

describe('invitation form rules', () => {
  it('submitting an empty text sets the error', () => {
    expect(run({ type: 'submit' })).toEqual({ infoSource: 1, infoSourceRemark: '', error: true });
  });

  // The first two actions leave the error on, which proves that selecting really clears it.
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

  // The error follows each text change, without a submit in between.
  it('deleting the last character shows the error, typing again hides it', () => {
    const emptied = run({ type: 'type', text: 'a' }, { type: 'type', text: '' });
    expect(emptied.error).toBe(true);
    expect(invitedForm(emptied, { type: 'type', text: 'b' }).error).toBe(false);
  });
});
