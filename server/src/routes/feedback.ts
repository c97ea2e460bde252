/** Feedback from the settings' 意见反馈 screen, kept with the account that sent it. */
import type { FastifyInstance } from 'fastify';
import { requireUser, requireWriter } from '../auth';
import type { ServerContext } from '../context';
import { fieldsOf, textField } from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { formatTime } from '../util';
import { TEXT_BODY_LIMIT } from '../bodyLimits';

export const FEEDBACK_MAX_LENGTH = 1000;

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { limiter } = ctx;
  const { accounts, feedback } = ctx.store;

  app.post('/api-m/websites/saveFeedback', { bodyLimit: TEXT_BODY_LIMIT }, async (request, reply) => {
    const fields = fieldsOf(request);
    const user = await requireWriter(accounts, request, fields);
    await enforceLimits(limiter, reply, {
      'feedback.account': user.id,
      'feedback.address': clientAddress(request),
    });
    const content = textField(fields, 'content', {
      required: true,
      max: FEEDBACK_MAX_LENGTH,
      label: '反馈内容',
      userText: 'lines',
    });
    const id = await feedback.add(user.id, content, Date.now());
    return { code: '200', message: '信息已提交', data: { id } };
  });

  // The sender's own feedback, newest first: what they sent is on record.
  app.post('/api-m/websites/myFeedback', async (request) => {
    const fields = fieldsOf(request);
    const user = await requireUser(accounts, request, fields);
    const lst = (await feedback.ofUser(user.id, 50)).map((r) => ({
      id: r.id,
      content: r.content,
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst };
  });
}
