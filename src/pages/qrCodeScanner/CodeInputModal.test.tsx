/*
 * Renders the whole input dialog with the network methods replaced by spies, so a tap or typed
 * text runs through the real tabs, panels and suggestion field and ends at a spy or a callback.
 * Each test opens the dialog through one helper that waits for the province and hands back the
 * callbacks to check. The search spies give the same records for any query, so a "not found"
 * result comes from the panel's own comparison of the record with the typed text. The spies are
 * rebuilt before each test, and a test that needs another answer overrides one of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { api } from '../../net/api';
import { resetBizTypes } from './biztype';
import { CodeInputModal } from './CodeInputModal';
import { PLATE_NOT_REGISTERED_TEXT } from './PlateInput';
import { VEHICLE_SEARCH_FAILED_TEXT } from './panel';
import { SELF_NO_NOT_FOUND_TEXT } from './SelfCodeInput';
import { VehicleKeyboard } from './VehicleKeyboard';

/**
 * The plate is the province 沪 followed by A12345, and the self-number mixes upper and lower case
 * so that a comparison ignoring case would give a different result.
 */
const TRUCK = { id: '7001', licensePlate: '沪A12345', selfNo: 'Zj-01' };
const MIXER = { id: '8001', licensePlate: '粤C10001' };
const BIND = { inUserId: '100002', inUserName: '李明', statusName: '使用中', statusDesc: '已绑定' };

let searchTruck: jest.SpyInstance;
let searchMixer: jest.SpyInstance;
let bindDetail: jest.SpyInstance;

beforeEach(() => {
  resetBizTypes();
  // The code 301 for HEAVY_TRUCK comes back as bizTypeCode in the truck search that the first test
  // expects.
  jest.spyOn(api.common, 'getDictList').mockResolvedValue([
    { value: 'HEAVY_TRUCK', code: 301 },
    { value: 'MIXER_TRUCK', code: 302 },
  ]);
  // The two lines learn their province differently: trucks receive 沪 directly, while mixers
  // receive a whole plate, from which 粤 is taken.
  jest.spyOn(api.common, 'recentVehicleInfo').mockResolvedValue({ licensePlateProvince: '沪' });
  jest.spyOn(api.common, 'mixerRecentVehicleInfo').mockResolvedValue({ licensePlate: '粤C10001' });
  searchTruck = jest.spyOn(api.common, 'searchTruck').mockResolvedValue({ records: [TRUCK] });
  searchMixer = jest.spyOn(api.common, 'searchMixer').mockResolvedValue([MIXER]);
  // The extra field must not reach the caller: the mixer test expects the vehicle with the four
  // BIND fields and nothing more.
  bindDetail = jest.spyOn(api.common, 'mixerBindDetail').mockResolvedValue({ ...BIND, extra: 1 });
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => VehicleKeyboard.hide());
});

async function dialog(bizLineCode: string) {
  const callbacks = { onConfirm: jest.fn(), onSuccess: jest.fn(), onCancel: jest.fn() };
  // Only the heavy truck line gets the self-number tab here; for the mixer the dialog offers the
  // plate and QR tabs.
  const line = bizLineCode === 'HEAVY_TRUCK';
  await render(
    <CodeInputModal
      visible
      supportVehicle
      supportSelfNo={line}
      bizLineCode={bizLineCode}
      {...callbacks}
    />,
  );
  // the province of the recent vehicle has arrived
  await screen.findByText(bizLineCode === 'MIXER_TRUCK' ? '粤' : '沪');
  // A recent province that arrives later would replace the prefix and drop a chosen suggestion, so
  // a test starts its steps once the expected province is on the screen.
  return callbacks;
}

/**
 * A function rather than a stored element, so each check reads the button as it is after the
 * latest render.
 */
const confirm = () => screen.getByTestId('code-input-confirm');

describe('the plate tab', () => {
  it('takes the recent province, needs 6 or 7 more characters and confirms by exact match', async () => {
    const { onSuccess } = await dialog('HEAVY_TRUCK');
    expect(await screen.findByText('沪')).toBeTruthy();
    // Without its blanks this leaves five characters after the province, one too few, so the panel
    // reports an empty value and the button stays disabled. The next text has six.
    await fireEvent.changeText(screen.getByTestId('plate-input'), ' a1234 ');
    expect(confirm()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('plate-input'), ' a12345 ');
    expect(confirm()).toBeEnabled();
    await fireEvent.press(confirm());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ boundData: TRUCK }));
    // Size 1 marks the search made by confirming; suggestions ask for 3. The plate travels in two
    // parts, trimmed and in upper case.
    expect(searchTruck).toHaveBeenLastCalledWith({
      bizGroupCode: 3,
      bizTypeCode: 301,
      licensePlateLikeDTO: { prefixEq: '沪', licensePlateLike: 'A12345' },
      page: 1,
      size: 1,
    });
  });

  it('a province change closes the old suggestions and drops the chosen vehicle', async () => {
    const { onSuccess } = await dialog('HEAVY_TRUCK');
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'a12');
    // Real timers run here, so the wait has to outlast the 300 ms debounce before the suggestions
    // are fetched.
    const suggestion = await screen.findByTestId('plate-input-suggestion-0', {}, { timeout: 2000 });
    // The list was found under 沪 and is drawn only while the prefix is still the same, so the new
    // province hides it without a new search.
    await act(async () => VehicleKeyboard.press({ kind: 'province', text: '京' }));
    expect(screen.queryByTestId('plate-input-suggestion-0')).toBeNull();
    expect(suggestion).not.toBeOnTheScreen();

    // chosen under 沪, then 京: confirming looks up the plate the field shows
    await act(async () => VehicleKeyboard.press({ kind: 'province', text: '沪' }));
    // Back under 沪 the list found for A12 fits the field again; the longer text hides it and
    // starts a search of its own.
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'a123');
    await fireEvent.press(
      await screen.findByTestId('plate-input-suggestion-0', {}, { timeout: 2000 }),
    );
    await act(async () => VehicleKeyboard.press({ kind: 'province', text: '京' }));
    // The selection is gone, so confirming searches for 京A12345. The spy still answers with
    // 沪A12345, which is not equal, and the red text appears.
    await fireEvent.press(confirm());
    expect(await screen.findByText(PLATE_NOT_REGISTERED_TEXT)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(searchTruck).toHaveBeenLastCalledWith(
      expect.objectContaining({
        licensePlateLikeDTO: { prefixEq: '京', licensePlateLike: 'A12345' },
        size: 1,
      }),
    );
  });

  it('shows the red text when no plate matches on confirm', async () => {
    // The record starts with the typed plate but has one more character, so a match by beginning
    // is not enough to confirm.
    searchTruck.mockResolvedValue({ records: [{ ...TRUCK, licensePlate: '沪A123456' }] });
    const { onSuccess } = await dialog('HEAVY_TRUCK');
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'A12345');
    await fireEvent.press(confirm());
    expect(await screen.findByText(PLATE_NOT_REGISTERED_TEXT)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a delete key empties the province (four blanks) and disables "确认"', async () => {
    await dialog('HEAVY_TRUCK');
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'A12345');
    await fireEvent.press(screen.getByTestId('plate-province'));
    await fireEvent.press(screen.getByTestId('keyboard-delete'));
    expect(screen.queryByTestId('vehicle-keyboard')).toBeNull();
    expect(screen.getByText('    ')).toBeTruthy();
    // The six typed characters are still there, but without a province the plate is incomplete and
    // its reported value is empty.
    expect(confirm()).toBeDisabled();
    await fireEvent.press(screen.getByTestId('plate-province'));
    await fireEvent.press(screen.getByTestId('keyboard-京'));
    // Only the province was missing: 京 joins the kept A12345 and the plate is complete again.
    expect(confirm()).toBeEnabled();
  });

  it('switching to the QR tab empties the rest of the plate and keeps the province', async () => {
    await dialog('HEAVY_TRUCK');
    expect(await screen.findByText('沪')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'A12345');
    await fireEvent.press(screen.getByText('二维码'));
    // The button follows the value of the open tab, and nothing has been typed under the QR tab.
    expect(confirm()).toBeDisabled();
    await fireEvent.press(screen.getByText('车牌'));
    // Leaving the tab called the panel's clear, which empties the typed part and leaves the
    // province alone.
    expect(screen.getByTestId('plate-input').props.value).toBe('');
    expect(screen.getByText('沪')).toBeTruthy();
  });

  it('a mixer: the chosen suggestion gets its binding and goes as vehicleInfo', async () => {
    const { onSuccess } = await dialog('MIXER_TRUCK');
    expect(await screen.findByText('粤')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('plate-input'), 'c1');
    const suggestion = await screen.findByTestId('plate-input-suggestion-0', {}, { timeout: 2000 });
    expect(searchMixer).toHaveBeenCalledWith({ prefixEq: '粤', licensePlateLike: 'C1' });
    await fireEvent.press(suggestion);
    // The record's plate is 粤C10001; the field shows it without the one-character prefix.
    expect(screen.getByTestId('plate-input').props.value).toBe('C10001');
    await fireEvent.press(confirm());
    await waitFor(() =>
      expect(onSuccess).toHaveBeenCalledWith({ boundData: { vehicleInfo: { ...MIXER, ...BIND } } }),
    );
    expect(bindDetail).toHaveBeenCalledWith({ vehicleId: '8001' });
    // the suggestion is sent without another search
    expect(searchMixer).toHaveBeenCalledTimes(1);
  });
});

describe('the self-number tab', () => {
  it('matches the text without blanks around it, case unchanged', async () => {
    const { onSuccess } = await dialog('HEAVY_TRUCK');
    await fireEvent.press(screen.getByText('自编号'));
    await fireEvent.changeText(screen.getByTestId('self-no-input'), 'Zj-01  ');
    await fireEvent.press(confirm());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ boundData: TRUCK }));
    expect(searchTruck).toHaveBeenLastCalledWith(
      expect.objectContaining({ selfNoLike: 'Zj-01', page: 1, size: 3 }),
    );
  });

  it('shows the red text for a self-number that is not found', async () => {
    const { onSuccess } = await dialog('HEAVY_TRUCK');
    await fireEvent.press(screen.getByText('自编号'));
    // This differs from the record's Zj-01 only in case. The spy returns the record all the same,
    // so the red text proves that the comparison respects case.
    await fireEvent.changeText(screen.getByTestId('self-no-input'), 'ZJ-01');
    await fireEvent.press(confirm());
    expect(await screen.findByText(SELF_NO_NOT_FOUND_TEXT)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('a failed vehicle search', () => {
  const DEVELOPER_TEXT = "Cannot read properties of undefined (reading 'records')";
  const NETWORK_TEXT = '网络拥堵，请检查网络连接';
  // Each entry tells how to reach one panel: the business line to open, the tab to press, the
  // field with a text long enough to confirm, and the place where its error appears.
  const PANELS = {
    truck: {
      line: 'HEAVY_TRUCK',
      tab: '车牌',
      field: 'plate-input',
      typed: 'A12345',
      error: 'plate-error',
    },
    mixer: {
      line: 'MIXER_TRUCK',
      tab: '车牌',
      field: 'plate-input',
      typed: 'C10001',
      error: 'plate-error',
    },
    selfNo: {
      line: 'HEAVY_TRUCK',
      tab: '自编号',
      field: 'self-no-input',
      typed: 'Zj-01',
      error: 'self-no-error',
    },
  };
  // Functions instead of the spies themselves, because this object is built while the tests are
  // being collected, before beforeEach has assigned any spy.
  const calls = {
    searchTruck: () => searchTruck,
    searchMixer: () => searchMixer,
    mixerBindDetail: () => bindDetail,
  };

  // a developer's text stays in the log; a text written for users shows as it came
  it.each([
    {
      panel: 'truck',
      failing: 'searchTruck',
      thrown: DEVELOPER_TEXT,
      shown: VEHICLE_SEARCH_FAILED_TEXT,
    },
    { panel: 'truck', failing: 'searchTruck', thrown: NETWORK_TEXT, shown: NETWORK_TEXT },
    {
      panel: 'mixer',
      failing: 'searchMixer',
      thrown: DEVELOPER_TEXT,
      shown: VEHICLE_SEARCH_FAILED_TEXT,
    },
    {
      panel: 'mixer',
      failing: 'mixerBindDetail',
      thrown: DEVELOPER_TEXT,
      shown: VEHICLE_SEARCH_FAILED_TEXT,
    },
    {
      panel: 'selfNo',
      failing: 'searchTruck',
      thrown: DEVELOPER_TEXT,
      shown: VEHICLE_SEARCH_FAILED_TEXT,
    },
    { panel: 'selfNo', failing: 'searchTruck', thrown: NETWORK_TEXT, shown: NETWORK_TEXT },
  ] as const)(
    '$panel panel, $failing failing with "$thrown"',
    async ({ panel, failing, thrown, shown }) => {
      const { line, tab, field, typed, error } = PANELS[panel];
      const { onSuccess } = await dialog(line);
      // Set after the dialog has opened and valid for all later calls. When mixerBindDetail is the
      // one that fails, the mixer search before it still succeeds and finds 粤C10001.
      calls[failing]().mockRejectedValue(new Error(thrown));
      // For the plate panels this presses the tab that is already open, which changes nothing and
      // clears nothing.
      await fireEvent.press(screen.getByText(tab));
      await fireEvent.changeText(screen.getByTestId(field), typed);
      // a search that fails at once answers just after a plain press's act: this one waits
      await act(async () => fireEvent.press(confirm()));
      expect(await screen.findByTestId(error)).toHaveTextContent(shown);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );
});
