/*
 * Checks the comment composer from outside: what it sends, when it closes, what text it hands back
 * and where it cuts a long one. Many cases run it inside `Owner`, a small parent holding the open
 * flag and the draft, so closing and reopening pass through real state. The small helpers look
 * things up on the screen at each call, so they need a render first and see the latest state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { ToastAndroid } from 'react-native';

import { CommentComposer } from '../CommentComposer';
import { fakeBackKey } from './backKey';

let toasts: jest.SpyInstance;
beforeEach(() => {
  // Records the toasts without showing them. The restore after each test removes the spy, so calls
  // do not carry over.
  toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
/**
 * Keeps the first argument of each call, the text, in the order shown.
 */
const shownToasts = () => toasts.mock.calls.map(([text]) => text as string);

/** An owner that hides the composer on close and keeps what it hands back as the next draft. */
function Owner({ onPublish }: { onPublish: (text: string) => Promise<boolean> | boolean }) {
  const [open, setOpen] = useState(true);
  const [draft, setDraft] = useState('');
  // The reopen button exists only while the composer is closed, so a test that finds it has also
  // seen the close.
  return (
    <>
      <CommentComposer
        visible={open}
        initialText={draft}
        onClose={(text) => {
          setDraft(text);
          setOpen(false);
        }}
        onPublish={onPublish}
      />
      {!open ? <Reopen onPress={() => setOpen(true)} /> : null}
    </>
  );
}

function Reopen({ onPress }: { onPress: () => void }) {
  // Takes the real components, whatever mock of the module may be in place.
  const { Pressable, Text } = jest.requireActual('react-native');
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>reopen</Text>
    </Pressable>
  );
}

const field = () => screen.getByTestId('comment-composer-input');
const publishButton = () => screen.getByRole('button', { name: '发表' });
/**
 * Uses the query form, which gives null for a missing element where `getByTestId` would throw.
 */
const isOpen = () => screen.queryByTestId('comment-composer') !== null;

/**
 * Hands the whole text to the change handler in one step. The native cut by `maxLength` does not
 * happen here, so the length cases test the composer's own limit.
 */
async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

describe('publishing a comment', () => {
  it.each([
    { name: 'accepted: closes, nothing kept', answer: true, open: false, draft: '' },
    { name: 'refused: stays open with the text', answer: false, open: true, draft: '好消息' },
  ])('$name', async ({ answer, open, draft }) => {
    const onPublish = jest.fn(async () => answer);
    await render(<Owner onPublish={onPublish} />);
    await type('好消息');
    await fireEvent.press(publishButton());
    // Comparing the full call list also rules out a second call or an extra argument.
    expect(onPublish.mock.calls).toEqual([['好消息']]);
    expect(isOpen()).toBe(open);
    // An accepted comment leaves no field on the screen, so the text is compared only in the
    // refused case.
    if (open) expect(field().props.value).toBe(draft);
  });

  it('a publish that throws counts as refused: the text stays', async () => {
    // The rejected promise is made inside the callback, so it exists only once the composer is
    // there to handle it.
    await render(<Owner onPublish={() => Promise.reject(new Error('offline'))} />);
    await type('再试一次');
    await fireEvent.press(publishButton());
    expect(isOpen()).toBe(true);
    expect(field().props.value).toBe('再试一次');
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'spaces and a line break', text: '  \n ' },
  ])('$name text is not sent: "请输入评论内容"', async ({ text }) => {
    // Would accept the text, so a blank comment that slipped through would also close the composer
    // and fail the last check.
    const onPublish = jest.fn(async () => true);
    await render(<Owner onPublish={onPublish} />);
    await type(text);
    await fireEvent.press(publishButton());
    expect(onPublish).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual(['请输入评论内容']);
    expect(isOpen()).toBe(true);
  });

  it('one press sends once, even pressed again while the answer is on its way', async () => {
    let answer: (ok: boolean) => void = () => {};
    // The promise stays pending until the test calls `answer`, which places the second press
    // between sending and the reply.
    const onPublish = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await render(<Owner onPublish={onPublish} />);
    await type('一条评论');
    await fireEvent.press(publishButton());
    await fireEvent.press(screen.getByRole('button', { name: '发表' }));
    expect(onPublish).toHaveBeenCalledTimes(1);
    // `act` lets the updates that follow the reply finish before the screen is checked.
    await act(async () => answer(true));
    expect(isOpen()).toBe(false);
  });
});

describe('closing the composer', () => {
  it.each([
    { name: '"取消"', close: async () => fireEvent.press(screen.getByText('取消')) },
    {
      name: 'the back key',
      close: async (back: ReturnType<typeof fakeBackKey>) => void (await back.press()),
    },
  ])("$name closes it and hands back the text; it reopens with the owner's draft", async ({ close }) => {
    // Must come before the render: a listener registered earlier would miss the fake, and
    // `back.press()` could not reach it.
    const back = fakeBackKey();
    const onPublish = jest.fn(async () => true);
    await render(<Owner onPublish={onPublish} />);
    await type('还没写完');
    await close(back);
    expect(isOpen()).toBe(false);
    expect(onPublish).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('reopen'));
    expect(field().props.value).toBe('还没写完');
  });

  it('an owner that keeps no draft gets an empty field at the next opening', async () => {
    // `onClose` is a bare mock and no `initialText` is passed, so typed text could survive only
    // inside the composer. Hiding and showing it through `visible` proves that it does not.
    const props = { onClose: jest.fn(), onPublish: jest.fn(async () => true) };
    const view = await render(<CommentComposer visible {...props} />);
    await type('丢掉');
    await view.rerender(<CommentComposer visible={false} {...props} />);
    await view.rerender(<CommentComposer visible {...props} />);
    expect(field().props.value).toBe('');
  });

  it('shows the placeholder it is given', async () => {
    await render(
      <CommentComposer visible placeholder="回复 张三" onClose={jest.fn()} onPublish={jest.fn()} />,
    );
    expect(field().props.placeholder).toBe('回复 张三');
  });
});

describe('the length of a comment', () => {
  // Length is counted in UTF-16 units, where the emoji takes two. 999 characters plus the emoji
  // make 1001, and a plain cut at 1000 would leave half of it, so it is dropped whole and the
  // count reads 999.
  it.each([
    { name: 'a short text is counted', typed: '好消息', kept: '好消息', count: '3/1000' },
    {
      name: 'a text at the limit is kept whole',
      typed: '长'.repeat(1000),
      kept: '长'.repeat(1000),
      count: '1000/1000',
    },
    {
      name: 'a longer text stops at the limit',
      typed: '长'.repeat(1200),
      kept: '长'.repeat(1000),
      count: '1000/1000',
    },
    {
      name: 'a two-unit character is not cut in half at the limit',
      typed: `${'长'.repeat(999)}😀`,
      kept: '长'.repeat(999),
      count: '999/1000',
    },
  ])('$name', async ({ typed, kept, count }) => {
    const onPublish = jest.fn(async () => true);
    await render(<Owner onPublish={onPublish} />);
    await type(typed);
    expect(field().props.value).toBe(kept);
    expect(field().props.maxLength).toBe(1000);
    expect(screen.getByTestId('comment-composer-count').props.children).toBe(count);
    await fireEvent.press(publishButton());
    // What is sent is the shortened text from the field, not what was typed.
    expect(onPublish).toHaveBeenCalledWith(kept);
  });
});
