/** The inbox of residents' feedback and the board's questions and tip-offs: reply, mark handled, reopen. */
import type { FastifyInstance } from 'fastify';
import { queryOf, textField } from '../http';
import { idOf, type ConsoleDesk } from './desk';
import { formatDay, h, layout, postButton, redirect, sendPage } from './html';
import { hideForm } from './moderationPages';
import { pageRows, pager } from './paging';
import { PageRefusal, settled } from './refusal';
import { may } from './roles';

/**
 * Applies to each of the two lists separately, so one page of the inbox can hold up to 200 items.
 */
const INBOX_PAGE = 100;

export function registerInboxPages(app: FastifyInstance, desk: ConsoleDesk) {
  const { store, guard, writer, audit } = desk;

  app.get('/admin/inbox', async (request, reply) => {
    const s = await guard(request, reply, 'inbox');
    if (!s) return;
    // Just "1" selects the handled items; a missing or different value shows the open ones. The
    // flag then steers both queries, the buttons, the heading and the pager address.
    const handled = queryOf(request).handled === '1';
    // both lists go by the same pages: an old item is reached however many newer ones wait
    const feedbackPage = await pageRows(request, (n, skip) => store.feedback(handled, n, skip), INBOX_PAGE);
    const submissionPage = await pageRows(
      request,
      (n, skip) => store.submissions(handled, n, skip),
      INBOX_PAGE,
    );
    const feedback = feedbackPage.rows;
    const submissions = submissionPage.rows;
    // The button offers the opposite of the current view, and its address matches one of the two
    // routes registered in the loop below.
    const mark = (kind: 'feedback' | 'question', id: number) =>
      postButton(
        `/admin/inbox/${kind}/${id}/${handled ? 'reopen' : 'handled'}`,
        handled ? '重新打开' : '标为已处理',
        s.csrf,
        '',
        'quiet',
      );
    // The maxlength and required attributes merely help the browser; the reply route checks the
    // same limit of 1000 again.
    const feedbackRows = feedback
      .map(
        (f) =>
          `<tr><td>${h(f.content)}${f.replies ? `<br><span class="muted">已回复 ${f.replies} 次</span>` : ''}</td><td>${h(f.name)}</td><td>${formatDay(f.create_time)}</td><td>` +
          postButton(
            `/admin/inbox/feedback/${f.id}/reply`,
            '回复',
            s.csrf,
            '<input type="text" name="content" placeholder="回复内容" aria-label="回复内容" maxlength="1000" required>',
          ) +
          ` ${mark('feedback', f.id)}</td></tr>`,
      )
      .join('');
    // Hiding belongs to the moderate action, so the button is left out for staff who have the
    // inbox alone: the route behind it would refuse them.
    const submissionRows = submissions
      .map(
        (q) =>
          `<tr class="${q.hidden ? 'hidden-row' : ''}"><td><strong>${h(q.title)}</strong><br>${h(q.content)}</td><td>${h(q.name)}</td><td>${formatDay(q.create_time)}</td><td>` +
          `${may(s.roles, 'moderate') ? hideForm('question', q.id, q.hidden, s.csrf) : ''} ${mark('question', q.id)}</td></tr>`,
      )
      .join('');
    const head = '<thead><tr><th>内容</th><th>居民</th><th>时间</th><th>操作</th></tr></thead>';
    // The next page is offered while either list has more. With 250 open feedback items and 40
    // submissions there are three pages, and the submissions table is empty on the second and
    // third. The pager address keeps handled=1 so that paging stays in the same view.
    return sendPage(
      reply,
      layout(
        handled ? '收件箱（已处理）' : '收件箱',
        `<p>${handled ? '<a href="/admin/inbox">查看待处理</a>' : '<a href="/admin/inbox?handled=1">查看已处理</a>'}</p>` +
          `<h2>意见反馈</h2><table>${head}<tbody>${feedbackRows}</tbody></table>` +
          '<h2>问政与爆料</h2><p class="muted">居民的问政和爆料从同一个入口提交，都在问政板上公开。</p>' +
          `<table>${head}<tbody>${submissionRows}</tbody></table>` +
          pager(
            handled ? '/admin/inbox?handled=1' : '/admin/inbox',
            feedbackPage.page,
            feedbackPage.more || submissionPage.more,
          ),
        s,
      ),
    );
  });

  for (const [verb, handled] of [
    ['handled', true],
    ['reopen', false],
  ] as const) {
    app.post(`/admin/inbox/:kind/:id/${verb}`, async (request, reply) => {
      const w = await writer(request, reply, 'inbox');
      if (!w) return;
      const kind = (request.params as { kind?: string }).kind;
      // The kind comes from the address and could be any word. This test also narrows its type to
      // the two names that markHandled() takes.
      if (kind !== 'feedback' && kind !== 'question') throw new PageRefusal(404, '内容不存在');
      const id = idOf(request);
      // Must stay ahead of the audit call: when settled() refuses, its error skips the audit row,
      // so a second click on a stale page isn't logged as a new action.
      settled(
        await store.markHandled(kind, id, handled, Date.now()),
        handled ? '这一条已经处理过了' : '这一条还没有处理',
      );
      await audit(w.s, request, handled ? '标为已处理' : '重新打开', `${kind} ${id}`);
      // Goes back to the view the button was on, which the item has just left: the open list after
      // marking, the handled one after reopening.
      return redirect(reply, handled ? '/admin/inbox' : '/admin/inbox?handled=1');
    });
  }

  app.post('/admin/inbox/feedback/:id/reply', async (request, reply) => {
    const w = await writer(request, reply, 'inbox');
    if (!w) return;
    const id = idOf(request);
    // The row is needed for its user_id, which addresses the reply, as well as to answer 404 for
    // an unknown number.
    const f = await store.feedbackById(id);
    if (!f) throw new PageRefusal(404, '反馈不存在');
    const content = textField(w.fields, 'content', {
      required: true,
      max: 1000,
      label: '回复',
      userText: 'lines',
    });
    const replyId = await store.replyToFeedback(id, f.user_id, w.s.staff.id, content, Date.now());
    // The log notes the number of the reply, not its text.
    await audit(w.s, request, '回复反馈', `feedback ${id}`, `回复 ${replyId}`);
    return redirect(reply, '/admin/inbox');
  });
}
