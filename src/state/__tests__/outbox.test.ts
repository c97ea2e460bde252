/*
 * Checks the outbox, the list of writes kept in AsyncStorage under 'Outbox' until they can be
 * sent, through its exported functions and a fake sender. A test keeps writes for one or more
 * users, runs sendKept for a session and reads the list back: sent writes are gone, refused ones
 * stay marked as failed, unreached ones stay as they were. Storage and the toast mock are shared,
 * so beforeEach empties both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showToast } from '../../platform/toast';
import {
  dropKept,
  failedWrites,
  keepForLater,
  keptWrites,
  sendKept,
  takeFailed,
  type OutboxItem,
  type Refusal,
  type SendResult,
} from '../outbox';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const texts = { sent: '发表成功', failed: '发表失败' };
const comment = (content: string, manuscriptId = 1) => ({ kind: 'comment' as const, manuscriptId, content });

/** A sender that answers each kept write by its text, and records what it sent with which token. */
function sender(results: Record<string, SendResult | Refusal>) {
  const sent: string[] = [];
  const send = jest.fn(async (item: OutboxItem, token: string) => {
    sent.push(`${token}:${item.write.content}`);
    // A text without a listed result counts as sent, so a test names only the writes that go
    // wrong.
    return results[item.write.content] ?? 'sent';
  });
  return { send, sent };
}

/**
 * The list in stored order, with "!" after each write marked as failed.
 */
const contents = async () =>
  (await keptWrites()).map((item) => `${item.write.content}${item.failed ? '!' : ''}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showToast).mockReset();
});

describe('writes kept offline', () => {
  it('are kept with their user, said so, and never with a token', async () => {
    expect(await keepForLater(7, comment('第一条'), texts)).toBe(true);
    expect(showToast).toHaveBeenCalledWith('网络恢复后自动发送');
    const stored = (await AsyncStorage.getItem('Outbox')) ?? '';
    expect(stored).toContain('第一条');
    expect(stored).not.toMatch(/token/i);
  });

  it('go out oldest first, as their own user only, with the session’s token', async () => {
    await keepForLater(7, comment('七号一'), texts);
    await keepForLater(8, comment('八号'), texts);
    await keepForLater(7, comment('七号二'), texts);
    const { send, sent } = sender({});
    await sendKept({ userId: 7, token: 't7' }, send);
    expect(sent).toEqual(['t7:七号一', 't7:七号二']);
    expect(await contents()).toEqual(['八号']);
    // Only the last two calls are compared, because keeping a write shows a toast too.
    expect(jest.mocked(showToast).mock.calls.slice(-2)).toEqual([['发表成功'], ['发表成功']]);

    // Signed out, nothing goes: user 8's write is still kept, yet the count stays at 2.
    await sendKept({ userId: null, token: '' }, send);
    expect(sent).toHaveLength(2);
  });

  it('stop at the first that finds no network, and keep a refused one marked failed', async () => {
    await keepForLater(7, comment('被拒'), texts);
    await keepForLater(7, comment('没网'), texts);
    await keepForLater(7, comment('之后'), texts);
    const { send, sent } = sender({ 被拒: 'refused', 没网: 'unreached' });
    await sendKept({ userId: 7, token: 't' }, send);
    // A refusal does not end the run, but 'unreached' does, so the third write is never tried.
    expect(sent).toEqual(['t:被拒', 't:没网']);
    expect(await contents()).toEqual(['被拒!', '没网', '之后']);
    expect(showToast).toHaveBeenLastCalledWith('发表失败');

    // a refused one is not sent again; the screen takes it back as its draft
    await sendKept({ userId: 7, token: 't' }, sender({}).send);
    // This sender would accept anything, so 被拒 can only remain because failed writes are skipped.
    expect(await contents()).toEqual(['被拒!']);
    // Unlike failedWrites, takeFailed also removes what it returns, hence the empty list below.
    const taken = await takeFailed((write) => write.kind === 'comment' && write.manuscriptId === 1);
    expect(taken.map((item) => item.write.content)).toEqual(['被拒']);
    expect(await keptWrites()).toEqual([]);
  });

  it('keep a refusal’s reason, and leave a refused write kept until it is dropped', async () => {
    await keepForLater(7, comment('敏感'), texts);
    await keepForLater(8, comment('别人的'), texts);
    await keepForLater(7, { kind: 'feedback', content: '反馈' }, texts);
    await sendKept(
      { userId: 7, token: 't' },
      sender({ 敏感: { refused: '含有敏感词' }, 反馈: 'refused' }).send,
    );
    await sendKept({ userId: 8, token: 't' }, sender({ 别人的: 'refused' }).send);
    // A reason given with the refusal is shown in place of the general 发表失败.
    expect(showToast).toHaveBeenCalledWith('含有敏感词');

    // Both filters matter: the user leaves out 别人的, the kind leaves out 反馈.
    const mine = await failedWrites(7, (write) => write.kind === 'comment');
    expect(mine.map((item) => [item.write.content, item.reason])).toEqual([['敏感', '含有敏感词']]);
    // reading them takes nothing away
    expect(await contents()).toEqual(['敏感!', '别人的!', '反馈!']);
    await dropKept(mine.map((item) => item.id));
    expect(await contents()).toEqual(['别人的!', '反馈!']);
  });

  it('read a broken list as empty and keep writing', async () => {
    await AsyncStorage.setItem('Outbox', '{broken');
    expect(await keptWrites()).toEqual([]);
    // Keeping a write must replace the unreadable text with a proper list, not fail on it.
    await keepForLater(7, comment('新的'), texts);
    expect(await contents()).toEqual(['新的']);
  });
});
