// How each kind of kept write goes out; loaded only when there is one to send.
import { isFail } from '../net/calls';
import { sendFeedback, sendQuestionComment } from '../net/governmentApi';
import { saveComment } from '../net/readingApi';
import { isNetworkFailure } from '../net/request';
import type { OutboxItem, SendResult } from './outbox';

async function answerOf(item: OutboxItem, token: string): Promise<unknown> {
  const { write } = item;
  switch (write.kind) {
    case 'comment':
      return saveComment({ manuscriptId: write.manuscriptId, content: write.content, token });
    case 'questionComment':
      return sendQuestionComment({
        politics: write.politics,
        createBy: item.userId,
        parentId: write.parentId,
        creator: write.creator,
        content: write.content,
        token,
      });
    case 'feedback':
      return sendFeedback({ content: write.content, createBy: item.userId, token });
  }
}

/** Sends one kept write with `token`; a kind this build does not know is refused, and so kept. */
export async function sendOutboxItem(item: OutboxItem, token: string): Promise<SendResult> {
  const answer = await answerOf(item, token);
  if (isNetworkFailure(answer)) return 'unreached';
  if (answer === undefined || isFail(answer)) return 'refused';
  return String((answer as { code?: unknown }).code) === '200' ? 'sent' : 'refused';
}
