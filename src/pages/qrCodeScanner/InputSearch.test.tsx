/*
 * Drives the suggestion field through a small parent that holds its value, with fake timers so
 * that the debounce is stepped by hand. Typing changes the parent's value, the new value starts
 * the timer, and only advancing the clock far enough calls the request mock. Where a request
 * answers, the clock is advanced inside an async act so that the promise settles before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import {
  highlightParts,
  InputSearch,
  SEARCH_DEBOUNCE_MS,
  type InputSearchChange,
} from './InputSearch';

/**
 * Both plates contain 粤B12, the query of the first test, and differ only in their last two digits.
 */
const RECORDS = [{ licensePlate: '粤B12345' }, { licensePlate: '粤B12399' }];

/**
 * The field is controlled and searches when its value prop changes, so the change has to be fed
 * back through state; without that no typing would start a search.
 */
function Field({
  request,
  triggerLength,
  changes,
}: {
  request: (query: string) => Promise<Record<string, unknown>[]>;
  triggerLength?: number;
  changes: InputSearchChange[];
}) {
  const [value, setValue] = useState('');
  return (
    <InputSearch
      request={request}
      prefix="粤"
      titleKey="licensePlate"
      triggerLength={triggerLength}
      value={value}
      onChange={(change) => {
        changes.push(change);
        setValue(change.value);
      }}
      testID="field"
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each text is followed by 100 ms, less than the debounce, so the next one restarts the timer
 * before it fires.
 */
async function type(...texts: string[]) {
  for (const text of texts) {
    await fireEvent.changeText(screen.getByTestId('field'), text);
    act(() => jest.advanceTimersByTime(100));
  }
}

describe('InputSearch', () => {
  it('runs one search 300 ms after a burst of typing, with the prefix before the text', async () => {
    const request = jest.fn(async () => RECORDS);
    await render(<Field request={request} changes={[]} />);
    await type('B', 'B1', 'B12');
    expect(request).not.toHaveBeenCalled();
    // 100 ms have already passed since the last text, so the remaining 200 complete the 300.
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    expect(request.mock.calls).toEqual([['粤B12']]);
    expect(screen.getByTestId('field-suggestions')).toBeTruthy();
  });

  it('searches only from triggerLength characters on; 0 searches on focus while empty', async () => {
    const request = jest.fn(async () => RECORDS);
    const { unmount } = await render(<Field request={request} triggerLength={3} changes={[]} />);
    // Two characters are below the trigger length of 3, so even the full delay brings no request.
    await type('B1');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(request).not.toHaveBeenCalled();
    unmount();

    await render(<Field request={request} triggerLength={0} changes={[]} />);
    await type('B1');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(request).not.toHaveBeenCalled();
    // With a trigger length of 0 typing starts nothing; the search belongs to a focus on an empty
    // field, so the text is removed first. The query is then the prefix alone.
    await fireEvent.changeText(screen.getByTestId('field'), '');
    await fireEvent(screen.getByTestId('field'), 'focus');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(request.mock.calls).toEqual([['粤']]);
  });

  it('gives a chosen suggestion without the prefix and with its record, and closes the list', async () => {
    const changes: InputSearchChange[] = [];
    const request = jest.fn(async () => RECORDS);
    await render(<Field request={request} triggerLength={1} changes={changes} />);
    await type('B12');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await fireEvent.press(screen.getByTestId('field-suggestion-1'));
    // 粤B12399 loses as many leading characters as the prefix has, here one.
    expect(changes[changes.length - 1]).toEqual({ value: 'B12399', data: RECORDS[1] });
    expect(screen.queryByTestId('field-suggestions')).toBeNull();
    // The chosen text is also a new value of three characters, enough to trigger; waiting twice
    // the delay shows that choosing starts no second search.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('shows no list when the search fails or finds nothing', async () => {
    // The first search rejects and the second finds an empty list; both must leave the field
    // without suggestions.
    const request = jest
      .fn()
      .mockRejectedValueOnce(new Error('网络异常'))
      .mockResolvedValueOnce([]);
    await render(<Field request={request} triggerLength={1} changes={[]} />);
    await type('B');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.queryByTestId('field-suggestions')).toBeNull();
    await type('B1');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('field-suggestions')).toBeNull();
  });

  it('highlights the query in a suggestion', () => {
    // The match begins at position 0, so the part before it is empty and is left out of the
    // result.
    expect(highlightParts('粤B12345', '粤B12')).toEqual([
      { text: '粤B12', marked: true },
      { text: '345', marked: false },
    ]);
    expect(highlightParts('京A1', '粤B')).toEqual([{ text: '京A1', marked: false }]);
  });
});
