/** Feedback from the settings' 意见反馈 screen, kept with the account that sent it. */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { fieldsOf, textField } from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { formatTime } from '../util';

export const FEEDBACK_MAX_LENGTH = 1000;

interface FeedbackRow {
  id: number;
  content: string;
  create_time: number;
}

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, limiter } = ctx;
  const insert = db.prepare('INSERT INTO feedback (user_id, content, create_time) VALUES (?, ?, ?)');
  const mine = db.prepare(
    'SELECT id, content, create_time FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 50',
  );

  app.post('/api-m/websites/saveFeedback', async (request, reply) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    enforceLimits(limiter, reply, {
      'feedback.account': user.id,
      'feedback.address': clientAddress(request),
    });
    const content = textField(fields, 'content', {
      required: true,
      max: FEEDBACK_MAX_LENGTH,
      label: '反馈内容',
    });
    const result = insert.run(user.id, content, Date.now());
    return { code: '200', message: '信息已提交', data: { id: Number(result.lastInsertRowid) } };
  });

  // The sender's own feedback, newest first: what they sent is on record.
  app.post('/api-m/websites/myFeedback', async (request) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    const lst = (mine.all(user.id) as unknown as FeedbackRow[]).map((r) => ({
      id: r.id,
      content: r.content,
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst };
  });
}
