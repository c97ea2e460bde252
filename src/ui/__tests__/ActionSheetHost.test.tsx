/*
 * Checks how a request for an action sheet travels from a caller through the host to the system's
 * sheet, and how the picked index travels back. `Asker` asks through the hook, the mocked native
 * function records the request without drawing anything, and `choose` plays the user by calling
 * the recorded callback. The mock is shared by the tests, so its call list has to be emptied
 * before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ActionSheetHost, useActionSheet, type SheetOptions } from '../ActionSheetHost';

// The test renderer runs as iOS, where the kit hands the sheet to the system's native sheet.
jest.mock('react-native/Libraries/ActionSheetIOS/ActionSheetIOS', () => ({
  __esModule: true,
  default: { showActionSheetWithOptions: jest.fn() },
}));
const nativeSheet = (
  jest.requireMock('react-native/Libraries/ActionSheetIOS/ActionSheetIOS') as {
    default: { showActionSheetWithOptions: jest.Mock };
  }
).default.showActionSheetWithOptions;

/** The user picks option `index` on the sheet that is up. */
async function choose(index: number) {
  // The callback is the second argument of the latest native call, so a sheet must have been asked
  // for first; with no call recorded, `at(-1)` gives undefined and the destructuring throws.
  const [, callback] = nativeSheet.mock.calls.at(-1) as [unknown, (i: number) => void];
  await act(async () => callback(index));
}

const FONT_SHEET: SheetOptions = {
  title: '选择字体大小',
  options: ['小号字体', '中号字体', '大号字体', '取消'],
  cancelButtonIndex: 3,
};

function Asker({ onSelect }: { onSelect: (index: number | undefined) => void }) {
  const { showActionSheetWithOptions } = useActionSheet();
  return (
    <Pressable accessibilityRole="button" onPress={() => showActionSheetWithOptions(FONT_SHEET, onSelect)}>
      <Text>字体</Text>
    </Pressable>
  );
}

async function renderHost() {
  const onSelect = jest.fn();
  await render(
    <ActionSheetHost>
      <Asker onSelect={onSelect} />
    </ActionSheetHost>,
  );
  return onSelect;
}

// `mockClear` drops the recorded calls but keeps the mock in place. Without it the count of 1
// expected below would include sheets from earlier tests.
beforeEach(() => nativeSheet.mockClear());

describe('ActionSheetHost', () => {
  it('draws no sheet layer before a sheet is asked for', async () => {
    await renderHost();
    expect(screen.queryByTestId('action-sheet-layer')).toBeNull();
    expect(screen.getByText('字体')).toBeTruthy();
  });

  it.each([
    { name: 'an option', index: 1 },
    { name: 'the cancel option', index: 3 },
  ])('fetches the sheet on the first ask, shows it and reports $name', async ({ index }) => {
    const onSelect = await renderHost();
    await fireEvent.press(screen.getByText('字体'));
    // The layer is absent until the first ask and may come a moment after the press, hence the
    // waiting `findBy` before the native call is inspected.
    expect(await screen.findByTestId('action-sheet-layer')).toBeTruthy();
    expect(nativeSheet).toHaveBeenCalledTimes(1);
    expect(nativeSheet.mock.calls[0][0]).toMatchObject({ title: '选择字体大小', cancelButtonIndex: 3 });
    // While the sheet is up the layer takes the touches.
    expect(screen.getByTestId('action-sheet-layer').props.pointerEvents).toBe('auto');

    await choose(index);

    expect(onSelect.mock.calls).toEqual([[index]]);
    // Once the sheet is down, touches reach the app again.
    expect(screen.getByTestId('action-sheet-layer').props.pointerEvents).toBe('none');
  });

  it('shows a second sheet with the code already there', async () => {
    const onSelect = await renderHost();
    await fireEvent.press(screen.getByText('字体'));
    await screen.findByTestId('action-sheet-layer');
    await choose(0);
    await fireEvent.press(screen.getByText('字体'));
    await choose(2);

    expect(nativeSheet).toHaveBeenCalledTimes(2);
    expect(onSelect.mock.calls).toEqual([[0], [2]]);
  });

  it('counts a sheet as cancelled when there is no host above', async () => {
    const onSelect = jest.fn();
    await render(<Asker onSelect={onSelect} />);
    await fireEvent.press(screen.getByText('字体'));
    // Nobody picks anything here: 3 is the `cancelButtonIndex` of `FONT_SHEET`, so the asker gets
    // an answer even without a host.
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});
