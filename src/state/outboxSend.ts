// How each kind of kept write goes out; loaded only when there is one to send.
import { uploadPic } from '../net/accountApi';
import { failMarker, failureReason, isFail } from '../net/calls';
import { sendFeedback, sendQuestion, sendQuestionComment } from '../net/governmentApi';
import { saveComment } from '../net/readingApi';
import { isNetworkFailure } from '../net/request';
import type { KeptPicture, OutboxItem, Refusal, SendResult } from './outbox';

/** Uploads the pictures not uploaded yet; their addresses in order, or the failure that stopped it. */
async function addressesOf(
  pictures: KeptPicture[],
  token: string,
): Promise<{ addresses: string[] } | { failure: unknown }> {
  const addresses: string[] = [];
  for (const picture of pictures) {
    if ('url' in picture) {
      addresses.push(picture.url);
      continue;
    }
    const answer = await uploadPic({ base64: picture.base64, mimeType: picture.mimeType, token });
    if (isFail(answer)) return { failure: isNetworkFailure(answer) ? answer : failMarker() };
    const url = String(answer.code) === '200' ? answer.data?.url : undefined;
    if (typeof url !== 'string' || url.trim() === '') return { failure: failMarker() };
    addresses.push(url);
  }
  return { addresses };
}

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
    case 'question': {
      const pictures = await addressesOf(write.pictures, token);
      if ('failure' in pictures) return pictures.failure;
      const remark = pictures.addresses;
      return sendQuestion({
        createBy: item.userId,
        content: write.content,
        remark,
        title: write.title,
        token,
      });
    }
  }
}

/** Sends one kept write with `token`; a kind this build does not know is refused, and so kept. */
export async function sendOutboxItem(item: OutboxItem, token: string): Promise<SendResult | Refusal> {
  const answer = await answerOf(item, token);
  if (isNetworkFailure(answer)) return 'unreached';
  if (answer === undefined) return 'refused';
  const reason = isFail(answer) ? failureReason(answer) : saidBy(answer);
  if (!isFail(answer) && String((answer as { code?: unknown }).code) === '200') return 'sent';
  return reason === undefined ? 'refused' : { refused: reason };
}

/** The message a checked answer carries, when it has one. */
function saidBy(answer: unknown): string | undefined {
  const { msg, message } = answer as { msg?: unknown; message?: unknown };
  const said = msg ?? message;
  return typeof said === 'string' && said.trim() !== '' ? said : undefined;
}
