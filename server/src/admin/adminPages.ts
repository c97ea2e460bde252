/** The admins' pages: staff accounts (made with their roles, passwords reset) and the audit log. */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { text, textField, type Fields } from '../http';
import { idOf, type ConsoleDesk } from './desk';
import { csrfField, formatDay, h, layout, postButton, redirect, sendPage } from './html';
import { pageRows, pager } from './paging';
import { PageRefusal } from './refusal';
import { isRole, ROLES, type Role } from './roles';
import { PASSWORD_MAX_CHARS } from './signInPages';

/** The password a form gives a new account or a reset: one a sign-in can read whole. */
function newPassword(fields: Fields): string {
  // A missing field counts as an empty string here, so it fails the length check below like any
  // short password.
  const password = text(fields.password) ?? '';
  // The form's minlength and maxlength bind only a browser that honours them, so the length is
  // checked again here. Nine characters are refused, ten pass.
  if (password.length < 10 || password.length > PASSWORD_MAX_CHARS)
    throw new PageRefusal(400, '密码至少 10 位');
  return password;
}

/**
 * The handlers share one pattern. Reading goes through `guard` and writing through `writer`, each
 * given the permission the page needs, and an empty result ends the handler before it touches the
 * store. Bad input leaves by a thrown PageRefusal, so a write happens only after the checks above
 * it have passed.
 */
export function registerAdminPages(app: FastifyInstance, desk: ConsoleDesk) {
  const { store, guard, writer, audit } = desk;

  app.get('/admin/staff', async (request, reply) => {
    const s = await guard(request, reply, 'staff');
    if (!s) return;
    // Roles are stored as one comma-joined string. `isRole` drops any entry that is not a key of
    // ROLES, which would otherwise show as an undefined label.
    const rows = (await store.allStaff())
      .map(
        (m) =>
          `<tr><td>${h(m.name)}</td><td>${h(m.display_name)}${m.post ? `（${h(m.post)}）` : ''}</td>` +
          `<td>${m.roles
            .split(',')
            .filter(isRole)
            .map((r) => ROLES[r])
            .join('、')}</td><td>${m.totp_secret ? '已绑定' : '待首次登录绑定'}</td><td>` +
          postButton(
            `/admin/staff/${m.id}/password`,
            '重设密码',
            s.csrf,
            '<input type="password" name="password" placeholder="新密码" aria-label="新密码" minlength="10" maxlength="200" required>',
            'quiet',
          ) +
          '</td></tr>',
      )
      .join('');
    // One checkbox per key of ROLES, named `role_` plus the key. The POST handler rebuilds the
    // same names, so the two must change together.
    const roleBoxes = (Object.keys(ROLES) as Role[])
      .map(
        (r) =>
          `<label style="display:inline;font-weight:normal"><input type="checkbox" name="role_${r}" value="1"> ${ROLES[r]}</label> `,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '工作人员',
        `<table><thead><tr><th>账号</th><th>署名</th><th>角色</th><th>验证器</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>` +
          `<form class="card" method="post" action="/admin/staff">${csrfField(s.csrf)}<h2>新建账号</h2>` +
          '<label for="new-name">账号</label><input type="text" id="new-name" name="name" maxlength="32" pattern="[A-Za-z0-9_.-]{2,32}" required>' +
          '<label for="new-display">署名</label><input type="text" id="new-display" name="displayName" maxlength="20" required>' +
          '<label for="new-post">职务（官员的答复以“署名（职务）”公开）</label><input type="text" id="new-post" name="post" maxlength="30">' +
          '<label for="new-password">初始密码（至少 10 位）</label><input type="password" id="new-password" name="password" minlength="10" maxlength="200" required>' +
          `<label>角色</label>${roleBoxes}<br><button type="submit">创建</button></form>`,
        s,
      ),
    );
  });

  app.post('/admin/staff', async (request, reply) => {
    const w = await writer(request, reply, 'staff');
    if (!w) return;
    const name = textField(w.fields, 'name', { required: true, max: 32, label: '账号' });
    // Repeats the form's pattern on the server, since a request need not come from that form.
    if (!/^[A-Za-z0-9_.-]{2,32}$/.test(name))
      throw new PageRefusal(400, '账号只能由 2 到 32 个字母、数字、点、横线或下划线组成');
    const displayName = textField(w.fields, 'displayName', {
      required: true,
      max: 20,
      label: '署名',
      userText: 'oneLine',
    });
    const post = textField(w.fields, 'post', { max: 30, label: '职务', userText: 'oneLine' });
    const password = newPassword(w.fields);
    // Walks the known roles rather than the submitted fields, so an invented `role_` field grants
    // nothing.
    const roles = (Object.keys(ROLES) as Role[]).filter((r) => text(w.fields[`role_${r}`]) === '1');
    if (roles.length === 0) throw new PageRefusal(400, '请至少选择一个角色');
    // Answers a taken name before the cost of hashing a password.
    if (await store.staffByName(name)) throw new PageRefusal(409, '这个账号已经存在');
    const id = await store.addStaff({
      name,
      displayName,
      post,
      roles: roles.join(','),
      passHash: await hashPassword(password),
      totpSecret: null,
      now: Date.now(),
    });
    // Another request can take the name while the hash is being computed, after the lookup above.
    // `addStaff` then answers undefined, which gets the same 409.
    if (id === undefined) throw new PageRefusal(409, '这个账号已经存在');
    // Recorded after the insert because the entry needs the new id. It names the account and its
    // roles, never the password.
    await audit(
      w.s,
      request,
      '创建工作人员账号',
      `staff ${id}`,
      `${name}：${roles.map((r) => ROLES[r]).join('、')}`,
    );
    return redirect(reply, '/admin/staff');
  });

  app.post('/admin/staff/:id/password', async (request, reply) => {
    const w = await writer(request, reply, 'staff');
    if (!w) return;
    const id = idOf(request);
    // The lookup gives both the 404 for an unknown id and the account name for the audit entry.
    const member = await store.staffById(id);
    if (!member) throw new PageRefusal(404, '账号不存在');
    const password = newPassword(w.fields);
    await store.setPassword(id, await hashPassword(password));
    await audit(w.s, request, '重设密码', `staff ${id}`, member.name);
    return redirect(reply, '/admin/staff');
  });

  app.get('/admin/audit', async (request, reply) => {
    const s = await guard(request, reply, 'audit');
    if (!s) return;
    // `auditPage` is passed without its object, so it must work without `this` being the store.
    const { page, rows, more } = await pageRows(request, store.auditPage);
    // Names and details can hold text that people typed, so each goes through `h` before it enters
    // the markup.
    const body = rows
      .map(
        (r) =>
          `<tr><td>${formatDay(r.at)}</td><td>${h(r.staff_name)}</td><td>${h(r.action)}</td><td>${h(r.target)}</td><td>${h(r.detail)}</td><td>${h(r.address)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '操作记录',
        '<p class="muted">每一次工作人员操作都记录在这里（时间为 UTC），不能删除或修改。</p>' +
          `<table><thead><tr><th>时间</th><th>账号</th><th>操作</th><th>对象</th><th>内容</th><th>地址</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/audit', page, more),
        s,
      ),
    );
  });
}
