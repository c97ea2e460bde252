/*
 * Asks for a sheet the way a screen does and checks what the host draws and what comes back to the
 * caller. A small asking component sits under the host and calls the hook on a press; openSheet
 * renders the pair, presses and hands back the mock that receives the answer. The tests then act
 * on the rows, the cancel row or the backdrop and read that mock, where an answer is the index of
 * an option. Closing without a choice is answered with the sheet's own cancelButtonIndex.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ActionSheetHost, useActionSheet, type SheetOptions } from '../ActionSheetHost';

/**
 * Cancel is option 3 here, so a cancelled sheet answers 3; selectedIndex 1 is what turns the other
 * three rows into radios.
 */
const FONT_SHEET: SheetOptions = {
  title: '选择字体大小',
  message: '当前：中号字体',
  options: ['小号字体', '中号字体', '大号字体', '取消'],
  cancelButtonIndex: 3,
  selectedIndex: 1,
};
const PICTURE_SHEET: SheetOptions = {
  title: '添加图片',
  options: ['拍照', '相册', '取消'],
  cancelButtonIndex: 2,
};

function Asker({ sheet, onSelect }: { sheet: SheetOptions; onSelect: (index: number | undefined) => void }) {
  const { showActionSheetWithOptions } = useActionSheet();
  return (
    <Pressable accessibilityRole="button" onPress={() => showActionSheetWithOptions(sheet, onSelect)}>
      <Text>打开</Text>
    </Pressable>
  );
}

/**
 * Precondition for the tests below: on return the sheet is on screen and the mock has not been
 * looked at yet. The first expectation shows that the sheet comes from the press and not from the
 * render.
 */
async function openSheet(sheet: SheetOptions) {
  const onSelect = jest.fn();
  await render(
    <ActionSheetHost>
      <Asker sheet={sheet} onSelect={onSelect} />
    </ActionSheetHost>,
  );
  expect(screen.queryByTestId('action-sheet')).toBeNull();
  await fireEvent.press(screen.getByText('打开'));
  // the sheet's code comes with the first ask
  await screen.findByTestId('action-sheet');
  return onSelect;
}

describe('ActionSheetHost', () => {
  it('names the sheet by its title, shows its line and marks the choice in use', async () => {
    await openSheet(FONT_SHEET);
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).getByText('选择字体大小')).toBeTruthy();
    expect(within(sheet).getByText('当前：中号字体')).toBeTruthy();
    const radios = within(sheet).getAllByRole('radio');
    // Label and checked state are compared as pairs in row order, so a mark on the wrong row fails
    // as well as a missing one. Index 1 gives the one true.
    expect(radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['小号字体', false],
      ['中号字体', true],
      ['大号字体', false],
    ]);
    // the cancel row stays a plain button, outside the group
    expect(within(sheet).getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('offers plain buttons when no choice is in use', async () => {
    await openSheet(PICTURE_SHEET);
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).queryAllByRole('radio')).toEqual([]);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['拍照', '相册', '取消']);
  });

  it.each([
    { name: 'a choice', press: () => screen.getByText('大号字体'), index: 2 },
    { name: 'the cancel row', press: () => screen.getByTestId('action-sheet-cancel'), index: 3 },
    { name: 'a tap outside', press: () => screen.getByTestId('action-sheet-backdrop'), index: 3 },
  ])('reports $name once and takes the sheet down', async ({ press, index }) => {
    // The targets are functions because the rows exist only after this call; a query in the table
    // itself would run before anything is rendered.
    const onSelect = await openSheet(FONT_SHEET);
    const target = press();
    await fireEvent.press(target);
    // Comparing the whole call list checks the index and the count together: a second report would
    // make the list longer.
    expect(onSelect.mock.calls).toEqual([[index]]);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('counts the earlier sheet as cancelled when another is asked for', async () => {
    const onSelect = await openSheet(FONT_SHEET);
    await fireEvent.press(screen.getByText('打开'));
    // Both asks share one mock, so the first sheet's cancel (3) arrives when the second opens, and
    // the later choice (0) is added behind it.
    expect(onSelect.mock.calls).toEqual([[3]]);
    await fireEvent.press(screen.getByText('小号字体'));
    expect(onSelect.mock.calls).toEqual([[3], [0]]);
  });

  it('counts a sheet as cancelled when there is no host above', async () => {
    const onSelect = jest.fn();
    // Without a host nothing can be drawn, yet the caller still gets its answer, so code waiting
    // for it is not left hanging.
    await render(<Asker sheet={FONT_SHEET} onSelect={onSelect} />);
    await fireEvent.press(screen.getByText('打开'));
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});
