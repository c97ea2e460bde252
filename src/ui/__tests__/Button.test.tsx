/*
 * Checks the button through what a screen reader is told: role, name, disabled and busy state.
 * Each test finds the button by role and name, so losing either one fails the lookup before the
 * press or the state check is reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Button } from '../Button';

describe('Button', () => {
  it('is a button named by its label, or by the fuller name it is given', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <Button label="提交" onPress={onPress} />
        <Button label="删除" accessibilityLabel="删除第 2 张图片" onPress={() => {}} />
      </>,
    );
    // The lookup uses the label as the name, since no fuller name was given for this button.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '删除第 2 张图片' })).toBeTruthy();
  });

  it('takes no press while disabled and says so', async () => {
    const onPress = jest.fn();
    await render(<Button label="提交" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '提交' });
    // The press is fired at a disabled button on purpose: the handler must stay silent, besides
    // the state being announced.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('says it is at work while busy', async () => {
    await render(<Button label="发表中" accessibilityLabel="发表" busy disabled onPress={() => {}} />);
    expect(screen.getByRole('button', { name: '发表' })).toBeBusy();
  });
});
