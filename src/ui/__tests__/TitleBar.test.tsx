/*
 * Checks the title bar with its button helpers, the labelled input row and the design-unit scale.
 * The bar tests vary the hide flag, status bar and title props and look for the holder, the row
 * and the buttons. The scale test reloads its modules for each window width, since module state
 * would otherwise carry over between cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { InputRow } from '../InputRow';
import { TitleBar } from '../TitleBar';
import { StatusBarStyle, renderBackBtn, renderLeftBtn, renderRightBtn } from '../titleButtons';

describe('TitleBar', () => {
  // All the row's props are supplied, so their absence below can only come from hide.
  test('hide draws only the status bar holder', async () => {
    await render(
      <TitleBar
        hide
        title="设置"
        statusBar={StatusBarStyle()}
        leftButton={renderBackBtn(() => {})}
        rightButton={renderRightBtn(() => {})}
      />,
    );
    expect(screen.getByTestId('status-bar-holder')).toBeTruthy();
    expect(screen.queryByTestId('title-row')).toBeNull();
    expect(screen.queryByText('设置')).toBeNull();
    expect(screen.queryByTestId('back-button')).toBeNull();
  });

  // The holder depends on the status bar setting and the row on hide, so losing one must leave the
  // other in place.
  test('a hidden status bar gets no holder; the row keeps its buttons and title', async () => {
    const onBack = jest.fn();
    await render(
      <TitleBar
        title="登录"
        statusBar={{ hidden: true }}
        leftButton={renderBackBtn(onBack)}
        rightButton={<Text>注册</Text>}
      />,
    );
    expect(screen.queryByTestId('status-bar-holder')).toBeNull();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByText('注册')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a long title stays on one line and loses its beginning, not its end', async () => {
    const title = '岚岫区人民政府关于做好二〇二六年冬季供暖工作的通知';
    await render(<TitleBar title={title} />);
    // The full string is found even for a shortened title, because the cut happens in native text
    // layout and not in the children.
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBe(1);
    // 'head' puts the ellipsis at the start, so the closing words of a long title stay readable.
    expect(text.props.ellipsizeMode).toBe('head');
    expect(text).toHaveStyle({ fontSize: 20, color: '#FFFFFF' });
  });

  test('titleView replaces the title text', async () => {
    await render(
      <TitleBar title="首页" titleView={<Text>标志</Text>} leftButton={renderLeftBtn(() => {})} />,
    );
    expect(screen.getByText('标志')).toBeTruthy();
    // The title is passed too, which shows that titleView takes precedence over it.
    expect(screen.queryByText('首页')).toBeNull();
  });
});

test('InputRow hands every further prop to the field and reports each change', async () => {
  const changeText = jest.fn();
  await render(
    <InputRow
      placeholder="请输入手机号"
      keyboardType="numeric"
      maxLength={11}
      defaultValue="138"
      changeText={changeText}
    />,
  );
  const field = screen.getByPlaceholderText('请输入手机号');
  expect(field.props.maxLength).toBe(11);
  expect(field.props.defaultValue).toBe('138');
  expect(field.props.keyboardType).toBe('numeric');
  // Not passed above, so the row must supply a real false; undefined would fail toBe.
  expect(field.props.secureTextEntry).toBe(false);
  await fireEvent.changeText(field, '13800000000');
  // The callback gets the plain text, not a native event object.
  expect(changeText).toHaveBeenCalledWith('13800000000');
});

describe('px2dp', () => {
  test.each([360, 411, 1440])('540 design units are half of a %i-wide window', (width) => {
    jest.isolateModules(() => {
      // a fresh module registry: this Dimensions is the one the scale module reads
      const { Dimensions: fresh } = require('react-native') as typeof import('react-native');
      // Set before the scale module is required, so a size read during its loading already sees
      // the fake window.
      jest.spyOn(fresh, 'get').mockReturnValue({ width, height: width * 2, scale: 1, fontScale: 1 });
      const { px2dp, px2dpH } = require('../../theme/scale') as typeof import('../../theme/scale');
      // Half the width for 540 units means a design 1080 wide.
      expect(px2dp(540)).toBeCloseTo(width / 2);
      // The fake window is twice as high as wide, so width is half its height: 960 units out of
      // 1920.
      expect(px2dpH(960)).toBeCloseTo(width);
    });
  });
});
