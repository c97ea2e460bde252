/** Feedback from the settings' 意见反馈 screen, kept with the account that sent it. */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { formFields, formText, type FormOf } from '../formSchema';
import { fieldsOf } from '../http';
import { signedIn, userOf } from '../signedIn';
import { clientAddress, enforceLimits } from '../rateLimits';
import { formatTime } from '../util';
import { TEXT_BODY_LIMIT } from '../bodyLimits';

/**
 * Takes feedback text from a signed-in account and lists that account's entries back to it. On the
 * save route the limits are enforced in preValidation and the handler then stores the text under
 * the id that userOf gives; the list route finds its user itself through requireUser.
 */
export const FEEDBACK_MAX_LENGTH = 1000;

const FeedbackForm = formFields({
  content: formText('反馈内容', { required: true, max: FEEDBACK_MAX_LENGTH, userText: 'lines' }),
});

export const feedbackRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { limiter } = ctx;
  const { accounts, feedback } = ctx.store;

  // preValidation runs after the body is parsed but before it is checked against FeedbackForm, so
  // text that is too long still passes through the limits first.
  app.post<{ Body: FormOf<typeof FeedbackForm> }>(
    '/api-m/websites/saveFeedback',
    {
      bodyLimit: TEXT_BODY_LIMIT,
      schema: { body: FeedbackForm },
      preValidation: signedIn({ accounts, writes: true }, (request, reply, user) =>
        enforceLimits(limiter, reply, {
          'feedback.account': user.id,
          'feedback.address': clientAddress(request),
        }),
      ),
    },
    async (request) => {
      const id = await feedback.add(userOf(request).id, request.body.content, Date.now());
      return { code: '200', message: '信息已提交', data: { id } };
    },
  );

  // The sender's own feedback, newest first: what they sent is on record.
  app.post('/api-m/websites/myFeedback', async (request) => {
    const user = await requireUser(accounts, request, fieldsOf(request));
    // Fields are picked one by one, so further columns of a row stay on the server.
    const lst = (await feedback.ofUser(user.id, 50)).map((r) => ({
      id: r.id,
      content: r.content,
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst };
  });
};
