/*
 * Checks the order of the keys and how key presses reach listeners. The second test uses its own
 * controller instead of the shared one, so its listeners and visibility do not leak into other
 * tests. Presses go through the rendered panel, which appears only after `show`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { KEYS, VehicleKeyboardController, VehicleKeyboardPanel } from './VehicleKeyboard';

describe('VehicleKeyboard', () => {
  it('has 31 provinces in order, then three blanks and delete', () => {
    expect(KEYS).toHaveLength(35);
    const provinces = KEYS.flatMap((key) => (key.kind === 'province' ? [key.text] : []));
    expect(provinces.join('')).toBe(
      '京津冀鲁晋蒙辽吉黑沪苏浙皖闽赣豫鄂湘粤桂渝川贵云藏陕甘琼新宁青',
    );
    // The provinces fill indexes 0 to 30, so the remaining four keys start at 31.
    expect(KEYS.slice(31).map((key) => key.kind)).toEqual(['blank', 'blank', 'blank', 'delete']);
  });

  it('calls every listener with the key text; a name registered again replaces the first', async () => {
    const keyboard = new VehicleKeyboardController();
    const first = jest.fn();
    const second = jest.fn();
    const other = jest.fn();
    keyboard.addListener('VEHICHE_INPUT', first);
    keyboard.addListener('VEHICHE_INPUT', second);
    keyboard.addListener('OTHER', other);
    await render(<VehicleKeyboardPanel keyboard={keyboard} />);
    expect(screen.queryByTestId('vehicle-keyboard')).toBeNull();

    // `show` notifies the mounted panel directly, so it needs `act` for the re-render.
    act(() => keyboard.show());
    await fireEvent.press(await screen.findByTestId('keyboard-沪'));
    await fireEvent.press(screen.getByTestId('keyboard-delete'));
    // Blank keys carry their index in `KEYS`: 31, 32 and 33, so this is the middle one.
    await fireEvent.press(screen.getByTestId('keyboard-blank-32'));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['沪'], [''], ['']]);
    expect(other.mock.calls).toEqual([['沪'], [''], ['']]);

    keyboard.removeListener('OTHER');
    await fireEvent.press(screen.getByTestId('keyboard-京'));
    // Still three calls: the press after the removal reached only the remaining listener.
    expect(other).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenLastCalledWith('京');
  });
});
