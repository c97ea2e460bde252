/*
 * Draws the registration and reset screens with a stub navigation object, without store or
 * navigator, to test the form they have in common. A case opens one of them, types or passes in a
 * phone number and presses the code button; settle then lets answers arrive while the clock stands
 * still, and tick moves the clock. What the button reads and what the fake server received are the
 * two things compared. Since time moves just when a test says so, the order of settle and tick
 * decides whether an answer comes before or after a countdown step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import ForgetScreen from '../ForgetScreen';
import RegisterScreen from '../RegisterScreen';

// The form's own behaviour, with the screens drawn alone: the code button and its countdown on fake
// timers, the code request's answers, the password switch.

const server = installFakeServer();

// Fake timers for the whole file, the unmounting after each test included: switching back to real
// timers while a screen of a fake-timer test is still mounted made its unmounting hang.
jest.useFakeTimers();

const PHONE = '13812345678';

/**
 * Holds the four members a screen drawn alone is given; it reports itself focused and able to go
 * back. The cast lets the one stub fit the prop types of both screens.
 */
function navigationStub() {
  return { canGoBack: () => true, isFocused: () => true, goBack: jest.fn(), navigate: jest.fn() } as never;
}

type Which = 'register' | 'reset';

/**
 * `phone` travels as a route parameter, the way a number typed elsewhere reaches the reset screen.
 * Each call makes a new navigation stub.
 */
async function open(which: Which, phone = '') {
  const props = { navigation: navigationStub(), route: { key: 'k', name: 'X', params: { phone } } as never };
  return render(which === 'register' ? <RegisterScreen {...props} /> : <ForgetScreen {...props} />);
}

/**
 * A function and not a stored element, so that each use looks at the button as currently drawn.
 */
const codeButton = () => screen.getByTestId('form-code-button');
const codeLabel = () => screen.getByTestId('form-code-button').props.accessibilityLabel as string;
/**
 * An empty async act flushes pending promises and the updates they cause without advancing the
 * clock, so a countdown just started still reads 60.
 */
const settle = () => act(async () => {});
/**
 * `void` drops the return value of the timer call, so that the act callback resolves to nothing.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function typePhone(text: string) {
  await fireEvent.changeText(screen.getByTestId('form-phone'), text);
}

describe('the code button counts down 60 seconds', () => {
  it('shows 60 first, reaches 0, and one second later reads "获取" and takes a tap again', async () => {
    server.on('getVerificationCode', { code: '200' });
    await open('register');
    await typePhone(PHONE);
    await fireEvent.press(codeButton());
    await settle();
    expect(screen.getByText('60 s')).toBeTruthy();
    expect(codeLabel()).toBe('60秒后可重新获取');
    expect(screen.getByText(`已向${PHONE}发送验证码`)).toBeTruthy();

    await tick(1000);
    expect(screen.getByText('59 s')).toBeTruthy();
    // taps while counting are ignored
    await fireEvent.press(codeButton());
    await settle();
    // Still one request after two taps: the second came at 59 s and was ignored.
    expect(server.calls('getVerificationCode')).toHaveLength(1);

    // One second has passed already, so 59 more bring the count from 59 to 0. Zero is itself shown
    // for a second, so the button is free again 61 seconds after the tap.
    await tick(59_000);
    expect(screen.getByText('0 s')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('获取')).toBeTruthy();
    expect(codeLabel()).toBe('获取验证码');

    await fireEvent.press(codeButton());
    await settle();
    expect(server.calls('getVerificationCode')).toHaveLength(2);
    expect(screen.getByText('60 s')).toBeTruthy();
  });

  it('ends at once when the request is refused', async () => {
    const reason = '验证码发送过于频繁，请稍后再试';
    // The refusal is due 2.5 s after the tap, between the check at 2 s and the one at 3 s. The
    // count therefore has to start with the tap, not with the answer: it reads 58 before any
    // answer exists.
    server.queue('getVerificationCode', reply.json({ code: 400, message: reason }, { delayMs: 2500 }));
    await open('register');
    await typePhone(PHONE);
    await fireEvent.press(codeButton());
    await tick(2000);
    expect(screen.getByText('58 s')).toBeTruthy();
    // Passes the 2.5 s mark; the settle after it lets the refusal be read and drawn.
    await tick(1000);
    await settle();
    expect(screen.getByText('获取')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // and stays ended: no stray timer counts on
    await tick(5000);
    expect(screen.getByText('获取')).toBeTruthy();
  });

  it('stops when the screen closes', async () => {
    // Fake timers are already installed, so these spies wrap the fake functions and still call
    // through to them.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    server.on('getVerificationCode', { code: '200' });
    const view = await open('reset', PHONE);
    await fireEvent.press(codeButton());
    await settle();
    expect(screen.getByText('60 s')).toBeTruthy();
    // Other code may start intervals too, so the countdown is recognised by its 1000 ms period. A
    // spy keeps calls and results under the same index, which leads from the call to its timer
    // handle.
    const ticking = started.mock.calls.findIndex(([, ms]) => ms === 1000);
    const timer = started.mock.results[ticking].value;
    // Without this check, a timer already cleared before the unmount would let the test pass for
    // the wrong reason.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
    // Nothing else in this file restores spies, so they are taken off here, before the next case.
    started.mockRestore();
    cleared.mockRestore();
  });

  // 12812345678 has the right length of eleven digits and fails on its prefix alone, so a mere
  // length check would not be enough.
  it.each([
    { name: 'ten digits', phone: '1381234567' },
    { name: 'an unknown prefix', phone: '12812345678' },
    { name: 'empty', phone: '' },
  ])('does not start for a phone number that is not one ($name)', async ({ phone }) => {
    await open('reset', phone);
    await fireEvent.press(codeButton());
    await settle();
    expect(screen.getByText('请输入正确电话号码')).toBeTruthy();
    expect(screen.getByText('获取')).toBeTruthy();
    // Called without a name, so no endpoint at all may have been reached.
    expect(server.calls()).toHaveLength(0);
    // Two more seconds would reveal a countdown that had started in spite of the message.
    await tick(2000);
    expect(screen.getByText('获取')).toBeTruthy();
  });
});

describe('the code request', () => {
  // Success is the text '200'; the number 200 counts as a failure on both screens. A refusal's own
  // reason is shown whether it comes as `message` or as `msg`, and a fixed text stands in when
  // there is none.
  const cases: { name: string; which: Which; answer: AnswerLike; text: string; counting: boolean }[] = [
    {
      name: 'registration, text "200"',
      which: 'register',
      answer: { code: '200' },
      text: `已向${PHONE}发送验证码`,
      counting: true,
    },
    {
      name: 'registration, number 200',
      which: 'register',
      answer: { code: 200 },
      text: '获取验证码失败',
      counting: false,
    },
    {
      name: 'registration, 400 with a reason',
      which: 'register',
      answer: { code: 400, message: '该手机号已注册，请直接登录' },
      text: '该手机号已注册，请直接登录',
      counting: false,
    },
    {
      name: 'registration, 400 without one',
      which: 'register',
      answer: { code: 400 },
      text: '获取验证码失败',
      counting: false,
    },
    {
      name: 'registration, server error',
      which: 'register',
      answer: reply.status(500),
      text: '获取验证码失败',
      counting: false,
    },
    {
      name: 'registration, no connection',
      which: 'register',
      answer: reply.error(),
      text: '获取验证码失败',
      counting: false,
    },
    {
      name: 'reset, text "200"',
      which: 'reset',
      answer: { code: '200' },
      text: `已向${PHONE}发送验证码`,
      counting: true,
    },
    {
      name: 'reset, number 200',
      which: 'reset',
      answer: { code: 200 },
      text: '获取验证码失败',
      counting: false,
    },
    {
      name: 'reset, 400 with a reason',
      which: 'reset',
      answer: { code: 400, msg: '该手机号尚未注册' },
      text: '该手机号尚未注册',
      counting: false,
    },
    {
      name: 'reset, HTML instead of JSON',
      which: 'reset',
      answer: reply.text('<html>busy</html>'),
      text: '获取验证码失败',
      counting: false,
    },
  ];

  it.each(cases)('$name', async ({ which, answer, text, counting }) => {
    server.queue('getVerificationCode', answer);
    await open(which);
    await typePhone(PHONE);
    await fireEvent.press(codeButton());
    await settle();
    expect(await screen.findByText(text)).toBeTruthy();
    // The opposite state must be absent: while counting, the button may not read "获取"; otherwise
    // no text such as "60 s" may be left.
    expect(screen.queryByText(counting ? '获取' : /^\d+ s$/)).toBeNull();
    const [call] = server.calls('getVerificationCode');
    // The reset screen marks its request with an extra `reset` field. Pairs are compared as a
    // list, so their order counts as well.
    expect(call.form).toEqual(
      which === 'reset'
        ? [
            ['tel', PHONE],
            ['reset', 'reset'],
          ]
        : [['tel', PHONE]],
    );
  });
});

describe('the password switch', () => {
  it('shows and hides the password, and names what a tap does', async () => {
    await open('register');
    // Both are looked up again after each press, because their props change with the switch.
    const field = () => screen.getByTestId('form-password');
    const toggle = () => screen.getByTestId('form-password-switch');
    expect(field().props.secureTextEntry).toBe(true);
    // The label names the action and not the state: while the password is hidden it offers to show
    // it.
    expect(toggle().props.accessibilityLabel).toBe('显示密码');
    expect(screen.getByText('显示')).toBeTruthy();
    await fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(false);
    expect(toggle().props.accessibilityLabel).toBe('隐藏密码');
    expect(screen.getByText('隐藏')).toBeTruthy();
    await fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByText('显示')).toBeTruthy();
  });
});

describe('the reset screen starts from the number typed at login', () => {
  it.each([
    { name: 'none typed', given: '', shown: '' },
    { name: 'a number', given: PHONE, shown: PHONE },
  ])('$name', async ({ given, shown }) => {
    await open('reset', given);
    const field = screen.getByTestId('form-phone');
    expect(field.props.value).toBe(shown);
    // Eleven is the length of a full number such as PHONE.
    expect(field.props.maxLength).toBe(11);
    // The passed number is just a starting value; typing has to replace it.
    await fireEvent.changeText(field, '13900000000');
    expect(screen.getByTestId('form-phone').props.value).toBe('13900000000');
  });
});
