/*
 * Runs sendOutboxItem against a fake server to check the requests it makes and the result it
 * returns. For a question the pictures go up first and their addresses are then sent with it, so a
 * failed upload ends the sending; a comment is a single request. The result is what the outbox
 * acts on: 'sent', 'unreached', 'refused' or a refusal with its reason.
 */
import { installFakeServer, reply } from '../../test/fakeServer';
import type { OutboxItem } from '../outbox';
import { sendOutboxItem } from '../outboxSend';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const server = installFakeServer();
const uploaded = (url: string) => ({ code: '200', data: { url } });
/**
 * The middle picture already has an address, so only the first and third need uploading.
 */
const question: OutboxItem = {
  id: '1',
  userId: '42',
  savedAt: 1,
  texts: { sent: '提交成功', failed: '提交失败' },
  write: {
    kind: 'question',
    title: '标题',
    content: '内容',
    pictures: [
      { base64: 'QUJD', mimeType: 'image/png' },
      { url: 'http://s/up.png' },
      { base64: 'REVG', mimeType: 'image/jpeg' },
    ],
  },
};

describe('sending a kept question', () => {
  it('uploads the pictures still to go, then sends the question with every address in picture order', async () => {
    // The two answers match the first and third pictures; the address already known must land
    // between them in remark.
    server.queue('uploadPic', uploaded('http://s/a.png'), uploaded('http://s/c.png'));
    server.queue('savePolitics', { code: '200' });
    expect(await sendOutboxItem(question, 'tok')).toBe('sent');
    expect(server.calls('uploadPic')).toHaveLength(2);
    expect(server.calls('savePolitics')[0].fields).toMatchObject({
      createBy: '42',
      title: '标题',
      remark: 'http://s/a.png,http://s/up.png,http://s/c.png',
    });
    expect(server.calls('savePolitics')[0].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    ['a picture finds no network', [reply.error()], 'unreached'],
    ['a picture is refused', [reply.json({ code: '500' })], 'refused'],
  ] as const)('stops when %s, and sends no question', async (_name, uploads, result) => {
    // One answer is enough, since the first failed upload must stop the rest.
    server.queue('uploadPic', ...uploads);
    expect(await sendOutboxItem(question, 'tok')).toBe(result);
    expect(server.calls('savePolitics')).toEqual([]);
  });

  it.each([
    [reply.error(), 'unreached'],
    [reply.json({ code: '500' }), 'refused'],
    [reply.status(400, { code: 400, message: '评论过长' }), { refused: '评论过长' }],
    [{ code: '200' }, 'sent'],
  ] as const)('tells a comment’s outcome from its answer (%#)', async (answer, result) => {
    server.queue('saveComment', answer);
    // Only the write differs; the user, texts and id are borrowed from the question.
    const comment: OutboxItem = { ...question, write: { kind: 'comment', manuscriptId: 3, content: '评论' } };
    // A refusal carries a reason only when the server sends a message; a bare code 500 gives plain
    // 'refused'.
    expect(await sendOutboxItem(comment, 'tok')).toEqual(result);
  });
});
