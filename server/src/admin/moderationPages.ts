/** The moderators' pages: comments and question comments to hide or restore, residents to stop writing. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { intValue, queryOf, textField } from '../http';
import { idOf, type ConsoleDesk } from './desk';
import { formatDay, h, layout, postButton, redirect, sendPage } from './html';
import { pageRows, pager } from './paging';
import { PageRefusal, settled } from './refusal';
import { HIDDEN_KINDS, type HiddenKind, type ResidentRow } from './store';

/** The hide button with its reason, or the restore button, of one item. */
export const hideForm = (kind: HiddenKind, id: number, hidden: number, csrf: string) =>
  hidden
    ? postButton(`/admin/restore/${kind}/${id}`, '恢复', csrf, '', 'quiet')
    : postButton(
        `/admin/hide/${kind}/${id}`,
        '隐藏',
        csrf,
        `<input type="text" name="reason" placeholder="原因" aria-label="隐藏原因" maxlength="200">`,
      );

export function registerModerationPages(app: FastifyInstance, desk: ConsoleDesk) {
  const { store, guard, writer, audit } = desk;

  app.get('/admin/comments', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.comments);
    // Hidden comments stay in the list, greyed and with the reason, because the restore button
    // sits in the same row.
    const body = rows
      .map(
        (r) =>
          `<tr class="${r.hidden ? 'hidden-row' : ''}" data-comment="${r.id}"><td>${h(r.content)}${r.hidden ? `<br><span class="muted">已隐藏：${h(r.reason ?? '')}</span>` : ''}</td>` +
          `<td>${h(r.creator)} <span class="muted">#${r.user_id}</span></td><td>${h(r.title)}</td><td>${formatDay(r.create_time)}</td>` +
          `<td>${hideForm('comment', r.id, r.hidden, s.csrf)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '文章评论',
        `<table><thead><tr><th>评论</th><th>作者</th><th>文章</th><th>时间</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/comments', page, more),
        s,
      ),
    );
  });

  app.get('/admin/question-comments', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.questionComments);
    // The title is cut to 40 characters before it is escaped; the other way round, the cut could
    // fall inside an entity such as &amp; and garble the cell.
    const body = rows
      .map(
        (r) =>
          `<tr class="${r.hidden ? 'hidden-row' : ''}"><td>${h(r.content)}${r.hidden ? `<br><span class="muted">已隐藏：${h(r.reason ?? '')}</span>` : ''}</td>` +
          `<td>${h(r.creator)} <span class="muted">#${r.user_id}</span></td><td>${h(r.title.slice(0, 40))}</td><td>${formatDay(r.create_time)}</td>` +
          `<td>${hideForm('questionComment', r.id, r.hidden, s.csrf)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '问政评论',
        `<table><thead><tr><th>评论</th><th>作者</th><th>问政</th><th>时间</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/question-comments', page, more),
        s,
      ),
    );
  });

  // Reads the kind from the address and answers 404 for an unknown one. Object.hasOwn matters
  // here: a plain lookup or the in operator would also accept inherited names such as
  // "constructor". After this check the cast holds, and HIDDEN_KINDS[kind] can be used for the
  // audit label.
  const kindOf = (request: FastifyRequest): HiddenKind => {
    const kind = (request.params as { kind?: string }).kind ?? '';
    if (!Object.hasOwn(HIDDEN_KINDS, kind)) throw new PageRefusal(404, '内容不存在');
    return kind as HiddenKind;
  };

  // Registers the hide and the restore route from one handler; the flag picks the path, the
  // reason, the messages and the audit wording.
  for (const hide of [true, false]) {
    app.post(`/admin/${hide ? 'hide' : 'restore'}/:kind/:id`, async (request, reply) => {
      const w = await writer(request, reply, 'moderate');
      if (!w) return;
      const kind = kindOf(request);
      const id = idOf(request);
      // The || also replaces an empty reason, which ?? would let through, so a hidden item has a
      // reason to show. Restoring passes an empty one.
      const reason = hide
        ? textField(w.fields, 'reason', { max: 200, label: '原因', userText: 'oneLine' }) || '违反社区规范'
        : '';
      // Comes before the audit row, so an item that another moderator has already hidden ends in
      // the message and not in a second log entry.
      settled(
        await store.setHidden(kind, id, hide, reason, w.s.staff.id, Date.now()),
        hide ? '这条内容已经隐藏' : '这条内容没有被隐藏',
      );
      await audit(
        w.s,
        request,
        `${hide ? '隐藏' : '恢复'}${HIDDEN_KINDS[kind].label}`,
        `${kind} ${id}`,
        reason,
      );
      // Leads back to the list the button was on; questions have theirs in the inbox. A new hidden
      // kind needs an entry here, or the redirect has no address.
      const back = {
        comment: '/admin/comments',
        questionComment: '/admin/question-comments',
        question: '/admin/inbox',
      };
      return redirect(reply, back[kind]);
    });
  }

  app.get('/admin/residents', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    // Trimmed and cut to 40 characters. An empty result means no search: the store isn't asked and
    // the result card is left out.
    const wanted = (queryOf(request).q ?? '').trim().slice(0, 40);
    // One moment for the whole page, so the search results and the list of holds agree on a hold
    // that is just running out.
    const now = Date.now();
    const row = (r: ResidentRow) => {
      // A hold ends by itself once its time has passed: the row then shows as normal and offers
      // the hold form again, without anyone releasing it.
      const held = r.until !== null && r.until > now;
      // Shows the first three and last four digits of the phone number, so 12345678901 appears as
      // 123****8901. A resident without a number gets an empty cell.
      return (
        `<tr><td>#${r.id}</td><td>${h(r.name)}</td><td>${h(r.phone ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '')}</td>` +
        `<td>${held ? `暂停至 ${formatDay(r.until!)}（${h(r.reason ?? '')}）` : '正常'}</td><td>` +
        (held
          ? postButton(`/admin/residents/${r.id}/release`, '恢复发言', s.csrf, '', 'quiet')
          : postButton(
              `/admin/residents/${r.id}/hold`,
              '暂停发言',
              s.csrf,
              '<input type="number" name="days" value="7" min="1" max="365" aria-label="天数" style="width:5em"> 天 ' +
                '<input type="text" name="reason" placeholder="原因" aria-label="暂停原因" maxlength="200">',
            )) +
        '</td></tr>'
      );
    };
    const found = wanted ? await store.residents(wanted, 20) : [];
    const held = await store.heldResidents(now);
    const table = (rows: string) =>
      `<table><thead><tr><th>编号</th><th>昵称</th><th>手机号</th><th>状态</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`;
    // The search is a GET form, so its words are in the address. The hold and release routes rely
    // on that when they redirect to ?q= with the resident's number.
    return sendPage(
      reply,
      layout(
        '居民账号',
        `<form class="card" method="get" action="/admin/residents"><label for="q">手机号、昵称或编号</label><input type="text" id="q" name="q" value="${h(wanted)}"><button type="submit">查找</button></form>` +
          (wanted
            ? `<div class="card">${found.length ? table(found.map(row).join('')) : '没有找到'}</div>`
            : '') +
          `<h2>暂停发言中</h2>${held.length ? table(held.map(row).join('')) : '<p class="muted">没有</p>'}`,
        s,
      ),
    );
  });

  app.post('/admin/residents/:id/hold', async (request, reply) => {
    const w = await writer(request, reply, 'moderate');
    if (!w) return;
    const id = idOf(request);
    // Checked first because the result of holdWriting() isn't looked at below; without this line
    // an unknown number would be answered like a success and logged.
    if (!(await store.residentExists(id))) throw new PageRefusal(404, '账号不存在');
    // Seven days when the field is missing. The bounds repeat those of the number input, which a
    // posted form need not respect.
    const days = intValue(w.fields.days ?? '7', '天数', { min: 1, max: 365 });
    const reason =
      textField(w.fields, 'reason', { max: 200, label: '原因', userText: 'oneLine' }) || '违反社区规范';
    const now = Date.now();
    // The end is stored as a moment, not a length: 7 days add 604,800,000 ms to now.
    await store.holdWriting(id, now + days * 24 * 3600_000, reason, w.s.staff.id, now);
    await audit(w.s, request, '暂停发言', `居民 ${id}`, `${days} 天：${reason}`);
    return redirect(reply, `/admin/residents?q=${id}`);
  });

  app.post('/admin/residents/:id/release', async (request, reply) => {
    const w = await writer(request, reply, 'moderate');
    if (!w) return;
    const id = idOf(request);
    // Has two messages, one for an account that isn't on hold and one for an account that doesn't
    // exist, so no separate look-up is made as in the hold route.
    settled(await store.releaseWriting(id, Date.now()), '这个账号没有被暂停发言', '账号不存在');
    await audit(w.s, request, '恢复发言', `居民 ${id}`);
    return redirect(reply, `/admin/residents?q=${id}`);
  });
}
