/*
 * Renders the screen frame with different props and checks which parts come out: the title bar and
 * its colour, the status bar holder, the back or left button, the body and the bottom bar.
 * Elements are looked up by testID, role or visible text, so those strings are part of what the
 * tests hold fixed. The loading variant is checked the same way for its spinner and for having no
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { theme } from '../../theme/theme';
import { Screen, ScreenLoading } from '../Screen';

describe('Screen', () => {
  it('draws the brand title bar over the body and the bottom bar under it', async () => {
    const onBack = jest.fn();
    await render(
      <Screen title="设置" onBack={onBack} bottomBar={<Text>写评论</Text>} testID="s">
        <Text>正文</Text>
      </Screen>,
    );
    const bar = StyleSheet.flatten(screen.getByTestId('title-bar').props.style);
    expect(bar.backgroundColor).toBe(theme.primaryTextColor);
    expect(screen.getByTestId('status-bar-holder')).toBeTruthy();
    expect(screen.getByText('设置')).toBeTruthy();

    // top to bottom: bar, the offline line (drawn only while offline), body, bottom bar
    const children = screen.getByTestId('s').props.children as React.ReactElement[];
    // This counts the frame's child elements, not what they draw: the offline line counts even
    // while it shows nothing, which makes 4. filter(Boolean) drops slots a condition left null or
    // false.
    expect(children.filter(Boolean)).toHaveLength(4);
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.getByText('写评论')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a left button of its own replaces the back arrow; a bar style is merged over the brand one', async () => {
    await render(
      <Screen
        title="登录"
        onBack={() => {}}
        leftButton={<Text>取消</Text>}
        barStyle={{ backgroundColor: '#fff' }}
      >
        <Text>表单</Text>
      </Screen>,
    );
    // Absence needs queryByRole, which gives null on no match; getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('title-bar').props.style).backgroundColor).toBe('#fff');
  });

  it('hideTitle keeps only the status bar holder', async () => {
    await render(
      <Screen title="视频" hideTitle>
        <Text>播放器</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('title-row')).toBeNull();
    expect(screen.getByTestId('status-bar-holder')).toBeTruthy();
    expect(screen.getByText('播放器')).toBeTruthy();
  });
});

describe('ScreenLoading', () => {
  it('is the frame with a spinner and nothing else', async () => {
    await render(<ScreenLoading />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByTestId('title-bar')).toBeTruthy();
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
