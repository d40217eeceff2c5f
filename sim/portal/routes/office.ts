/**
 * Office services of the portal: one-time OA login tickets, and the group's mail system behind
 * `/mail/login`, which signs the portal's signed-in user in to the mailbox linked to the account.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { field, ok, refused } from '../../common/server';
import { escapeHtml, mobilePage } from '../../common/page';
import { issueTicket } from '../../oa/tickets';
import { signedIn, SESSION_COOKIE, type PortalState } from '../state';

export const MAIL_COOKIE = 'MAIL_SESSION';

const letters = [
  { id: 1, from: '集团办公室', subject: '关于开展安全生产月活动的通知', body: '各单位：请于本月底前完成安全生产月活动方案的报送。' },
  { id: 2, from: '信息中心', subject: '邮箱系统升级维护公告', body: '本周六 22:00 至 24:00 邮箱系统升级维护，期间暂停收发。' },
  { id: 3, from: '人力资源部', subject: '年度培训计划征求意见', body: '请各部门于下周五前反馈年度培训需求。' },
];

/**
 * The inbox's own script, as a mail system's page has one: it asks for the unread count by a
 * relative address and counts the visits in the page's own storage.
 */
const INBOX_SCRIPT = `<script>
(function () {
  var status = document.getElementById('status');
  var visits = '';
  try {
    var n = Number(localStorage.getItem('mail.visits') || 0) + 1;
    localStorage.setItem('mail.visits', String(n));
    visits = '，本机第 ' + n + ' 次打开';
  } catch (e) {
    visits = '，本机存储不可用';
  }
  fetch('unread', { credentials: 'same-origin' })
    .then(function (r) { return r.json(); })
    .then(function (d) { status.textContent = '未读 ' + d.count + ' 封' + visits; })
    .catch(function () { status.textContent = '未读邮件读取失败' + visits; });
})();
</script>`;

function html(reply: FastifyReply, page: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

export function officeRoutes(app: FastifyInstance, state: PortalState) {
  const mailSessions = new Map<string, string>(); // session id → mail account

  app.post('/app/appUser/getLoginAccount', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (field(req.body, 'type') !== '2') return refused(400, '票据类型错误');
    return ok(issueTicket(user.account));
  });

  // a plain web page of the portal, for the workbench's web-page entries
  app.get('/web/about', async (_req, reply) =>
    html(
      reply,
      mobilePage(
        '集团简介',
        '<div class="card"><p>澄岳集团是以发电为主业的综合能源集团，业务涵盖火力发电、天然气、环保发电与新能源。</p></div>',
      ),
    ),
  );

  app.get('/mail/login', async (req, reply) => {
    const user = state.sessionUser(req.cookies[SESSION_COOKIE]);
    if (!user) return html(reply.code(401), mobilePage('澄岳邮箱', '<p class="empty">登录已过期，请重新登录移动办公</p>'));
    const mail = user.mappings.mail;
    if (!mail || mail.username === '') {
      return html(reply, mobilePage('澄岳邮箱', '<p class="empty">尚未绑定邮箱账号，请在“系统账号映射”中绑定</p>'));
    }
    const id = randomUUID();
    mailSessions.set(id, mail.username);
    void reply.setCookie(MAIL_COOKIE, id, { path: '/mail', httpOnly: true, sameSite: 'lax' });
    return reply.redirect('/mail/inbox');
  });

  function mailUser(cookies: Record<string, string | undefined>) {
    const id = cookies[MAIL_COOKIE];
    return id ? mailSessions.get(id) : undefined;
  }

  app.get('/mail/inbox', async (req, reply) => {
    const account = mailUser(req.cookies);
    if (!account) return reply.redirect('/mail/login');
    const rows = letters
      .map((l) => `<li><a href="read?id=${l.id}">${escapeHtml(l.subject)}<small>${escapeHtml(l.from)}</small></a></li>`)
      .join('');
    return html(
      reply,
      mobilePage(`收件箱 · ${account}`, `<p class="card" id="status">正在读取…</p><ul>${rows}</ul>${INBOX_SCRIPT}`, '#2F7D6D'),
    );
  });

  // what the inbox asks for by a relative address
  app.get('/mail/unread', async (req, reply) => {
    if (!mailUser(req.cookies)) return reply.code(401).send({ count: 0 });
    return { count: letters.length };
  });

  app.get('/mail/read', async (req, reply) => {
    const account = mailUser(req.cookies);
    if (!account) return reply.redirect('/mail/login');
    const letter = letters.find((l) => String(l.id) === field(req.query, 'id'));
    if (!letter) return html(reply.code(404), mobilePage('邮件', '<p class="empty">邮件不存在</p>', '#2F7D6D'));
    const body = `<div class="card"><p>发件人：${escapeHtml(letter.from)}</p><p>${escapeHtml(letter.body)}</p></div><a class="button" href="inbox">返回收件箱</a>`;
    return html(reply, mobilePage(letter.subject, body, '#2F7D6D'));
  });
}
