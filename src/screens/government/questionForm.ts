// What the question and the tip-off forms share: text limits in UTF-16 units and sending the form
// once its pictures are up.
import { failureReason, isFail } from '../../net/calls';
import { isUnreachable } from '../../net/connectivity';
import { isNetworkFailure } from '../../net/request';
import type { OutboxWrite, QuestionForm } from '../../state/outbox';
import { sendQuestion } from '../../net/governmentApi';
import { Loading } from '../../platform/loading';
import { uploadsReady, type PictureUploads } from './pictureUploads';

export const FORM_TEXTS = {
  empty: '请输入标题和内容',
  sending: '提交中...',
} as const;

/**
 * `text` cut to `max` UTF-16 units, as a phone's field stops input; a character of two units that
 * would be cut in half is left out whole.
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** Not sent: the message says why (empty fields, a failed picture). */
  | { kind: 'refused'; message: string }
  /** Sent and not accepted; `message` is the server's own when it gave one. */
  | { kind: 'failed'; message: string | null }
  /** The form was left while it waited for its pictures: nothing sent, nothing to say. */
  | { kind: 'abandoned' }
  /** No network: the form, pictures and all, is to be kept and sent later. */
  | { kind: 'offline'; write: Extract<OutboxWrite, { kind: 'question' }> };

/**
 * Checks the fields, waits for the pictures still uploading (behind the loading overlay), then
 * sends the form with the addresses of the uploaded pictures in picture order.
 */
export async function sendForm(fields: {
  form: QuestionForm;
  title: string;
  content: string;
  uploads: PictureUploads;
  createBy: string | number;
  token: string;
}): Promise<SendOutcome> {
  if (fields.title.trim() === '' || fields.content.trim() === '') {
    return { kind: 'refused', message: FORM_TEXTS.empty };
  }
  const ready = await uploadsReady(fields.uploads);
  if (fields.uploads.closed) return { kind: 'abandoned' };
  const offline = (): SendOutcome => ({
    kind: 'offline',
    write: {
      kind: 'question',
      form: fields.form,
      title: fields.title,
      content: fields.content,
      pictures: fields.uploads.keptPictures(),
    },
  });
  // pictures that could not go up for want of a network go later, with the form
  if (ready !== true)
    return fields.uploads.failed && isUnreachable() ? offline() : { kind: 'refused', message: ready };
  Loading.show(FORM_TEXTS.sending);
  let answer: Awaited<ReturnType<typeof sendQuestion>>;
  try {
    answer = await sendQuestion({
      createBy: fields.createBy,
      content: fields.content,
      remark: fields.uploads.addresses(),
      title: fields.title,
      token: fields.token,
    });
  } finally {
    Loading.hide();
  }
  // a refusal by status (400, 429) brings the server's reason too
  if (isNetworkFailure(answer)) return offline();
  if (isFail(answer)) return { kind: 'failed', message: failureReason(answer) ?? null };
  if (String(answer.code) === '200') return { kind: 'sent' };
  const said = answer.msg ?? answer.message;
  return { kind: 'failed', message: typeof said === 'string' && said.trim() !== '' ? said : null };
}
