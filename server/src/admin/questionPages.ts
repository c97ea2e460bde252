/** The officials' pages: the public questions, unanswered first, and an answer under their own name. */
import type { FastifyInstance } from 'fastify';
import { textField } from '../http';
import { idOf, type ConsoleDesk } from './desk';
import { csrfField, formatDay, h, layout, redirect, sendPage } from './html';
import { pageRows, pager } from './paging';
import { PageRefusal } from './refusal';

/**
 * Both GET pages pass through guard and the POST through writer, for the action "answer". When
 * either gives nothing back the handler just returns, so it must not send anything itself.
 */
export function registerQuestionPages(app: FastifyInstance, desk: ConsoleDesk) {
  const { store, guard, writer, audit } = desk;

  app.get('/admin/questions', async (request, reply) => {
    const s = await guard(request, reply, 'answer');
    if (!s) return;
    // For page 3 the store is asked for 51 rows from offset 100; 50 are shown and the 51st only
    // sets more. The unanswered-first order is made in the query, so it holds across pages and not
    // just within one.
    const { page, rows, more } = await pageRows(request, store.questions);
    const body = rows
      .map(
        (r) =>
          `<tr><td><a href="/admin/questions/${r.id}">${h(r.title || r.content.slice(0, 40))}</a></td>` +
          `<td>${h(r.creator)}</td><td>${formatDay(r.create_time)}</td><td>${r.answered ? '已答复' : '<strong>待答复</strong>'}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '问政答复',
        `<table><thead><tr><th>问题</th><th>提问人</th><th>时间</th><th>状态</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/questions', page, more),
        s,
      ),
    );
  });

  app.get('/admin/questions/:id', async (request, reply) => {
    const s = await guard(request, reply, 'answer');
    if (!s) return;
    // questionById returns hidden questions too, so the check has to be made here; a hidden one
    // answers with the same 404 as one that does not exist.
    const q = await store.questionById(idOf(request));
    if (!q || q.hidden) throw new PageRefusal(404, '问政不存在');
    // The thread comes newest first, at most 200 comments, hidden ones included, and those are
    // dropped here. The indent only marks a comment with a parent; the order stays by time.
    const thread = (await store.questionThread(q.id))
      .filter((c) => !c.hidden)
      .map(
        (c) =>
          `<li${c.parent_id ? ' style="margin-left:2em"' : ''}><strong>${h(c.creator)}</strong> <span class="muted">${formatDay(c.create_time)}</span><br>${h(c.content)}</li>`,
      )
      .join('');
    // addStaff gives a public user only to accounts created with the official role. This merely
    // hides the form; the POST below tests it again.
    const canAnswer = s.staff.public_user_id !== null;
    return sendPage(
      reply,
      layout(
        q.title || '问政',
        `<div class="card"><p class="muted">${h(q.creator)} · ${formatDay(q.create_time)}</p><p>${h(q.content)}</p></div>` +
          (canAnswer
            ? `<form class="card" method="post" action="/admin/questions/${q.id}/answer">${csrfField(s.csrf)}` +
              `<label for="answer">答复（以“${h(s.staff.display_name)}${s.staff.post ? `（${h(s.staff.post)}）` : ''}”的名义公开）</label>` +
              '<textarea id="answer" name="content" maxlength="1000" required></textarea><button type="submit">答复</button></form>'
            : '<div class="notice">这个账号没有公开署名，不能答复。</div>') +
          `<div class="card"><ul>${thread || '<li class="muted">还没有评论</li>'}</ul></div>`,
        s,
      ),
    );
  });

  app.post('/admin/questions/:id/answer', async (request, reply) => {
    const w = await writer(request, reply, 'answer');
    if (!w) return;
    const id = idOf(request);
    const q = await store.questionById(id);
    if (!q || q.hidden) throw new PageRefusal(404, '问政不存在');
    // Tested again because a POST can arrive without the form. It also narrows the id to a number
    // for store.answer.
    if (w.s.staff.public_user_id === null) throw new PageRefusal(403, '这个账号没有公开署名，不能答复');
    const content = textField(w.fields, 'content', {
      required: true,
      max: 1000,
      label: '答复',
      userText: 'lines',
    });
    // The comment is stored under the official's public user, which is how store.questions
    // recognises an answer, so the question then sorts with the answered ones.
    const answerId = await store.answer(id, w.s.staff.public_user_id, content, Date.now());
    await audit(w.s, request, '答复问政', `问政 ${id}`, `答复 ${answerId}`);
    return redirect(reply, `/admin/questions/${id}`);
  });
}
