/**
 * The OA server's single-sign-on entry and its small mobile pages: the to-do list with its items
 * (handling one lowers the user's pending count), the address book with its contacts, and a
 * module list with "公文管理" and its documents. The entry redeems a portal ticket once, opens an
 * OA session (a cookie under /seeyon) and redirects to the requested OA page with a token of its own.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../common/server';
import { escapeHtml, mobilePage } from '../common/page';
import { demoUsers } from '../portal/data';
import { redeemTicket } from './tickets';
import { newsArticlePage } from './news';
import { cyclic } from '../common/pick';

export const OA_SESSION_COOKIE = 'OA_SESSION';
const M3 = '/seeyon/m3/apps/m3';
export const OA_PAGES = {
  todoList: `${M3}/todo/layout/todo-list.html`,
  todoItem: `${M3}/todo/layout/todo-item.html`,
  todoHandle: `${M3}/todo/layout/todo-handle.html`,
  addressBook: `${M3}/search/layout/address-index.html`,
  contact: `${M3}/search/layout/contact.html`,
  modules: `${M3}/modules.html`,
  edocList: '/seeyon/m3/apps/edoc/layout/edocManageList.html',
  edocDetail: '/seeyon/m3/apps/edoc/layout/edocDetail.html',
  edocFlow: '/seeyon/m3/apps/edoc/layout/edocFlow.html',
};

const subjects: readonly [string, ...string[]] = [
  '关于报送月度生产计划的请示',
  '设备检修申请审批',
  '差旅费用报销审批',
  '会议室使用申请',
  '合同会签',
  '信息系统账号开通申请',
  '安全检查整改报告',
  '年度预算调整审批',
];
const documents = [
  { id: 1, title: '澄岳集团关于加强安全生产管理的通知', no: '澄岳发〔2026〕12号' },
  { id: 2, title: '关于印发年度节能降耗工作方案的通知', no: '澄岳发〔2026〕15号' },
];
const contacts = [
  ...demoUsers.map((u, i) => ({ id: i + 1, name: u.name, dept: u.deptName, phone: u.account })),
  { id: 90, name: '王海峰', dept: '股份公司安全环保部', phone: '13800000090' },
];

interface Item {
  id: number;
  subject: string;
}

function html(reply: FastifyReply, page: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

/** Only pages of this server: a path under /seeyon/, never another host. */
function isOaPath(address: string): boolean {
  return address.startsWith('/seeyon/') && !address.startsWith('//') && !/[\\\s]/.test(address);
}

export function oaPages(app: FastifyInstance, pending: Map<string, number>) {
  const sessions = new Map<string, { loginName: string; token: string }>();
  const items = new Map<string, Item[]>();
  let nextItem = 1;

  /** The user's open items: as many as the pending count says (a count set from outside is followed). */
  function openItems(loginName: string): Item[] {
    const count = Math.max(0, pending.get(loginName) ?? 0);
    let list = items.get(loginName) ?? [];
    if (list.length > count) list = list.slice(0, count);
    while (list.length < count) list.push({ id: nextItem++, subject: cyclic(subjects, nextItem - 2) });
    items.set(loginName, list);
    return list;
  }

  function session(req: FastifyRequest) {
    const id = req.cookies[OA_SESSION_COOKIE];
    return id ? sessions.get(id) : undefined;
  }

  /** Pages for signed-in OA users; others see the OA's own notice. */
  function page(path: string, render: (loginName: string, query: unknown, reply: FastifyReply, token: string) => FastifyReply | string) {
    app.get(path, async (req, reply) => {
      const s = session(req);
      if (!s) return html(reply.code(401), mobilePage('协同办公', '<p class="empty">登录已失效，请重新进入</p>'));
      const result = render(s.loginName, req.query, reply, s.token);
      return typeof result === 'string' ? html(reply, result) : result;
    });
  }

  app.get('/seeyon/microCollaboration/microCollaboration.do', async (req, reply) => {
    if (field(req.query, 'method') === 'newsViewHtml') return newsArticlePage(req, reply);
    const ticket = field(req.query, 'ticket');
    const urlAddress = field(req.query, 'urlAddress');
    if (field(req.query, 'method') !== 'loginAllAppsHtml')
      return html(reply.code(400), mobilePage('协同办公', '<p class="empty">不支持的请求</p>'));
    const loginName = redeemTicket(ticket);
    if (!loginName) return html(reply.code(403), mobilePage('协同办公', '<p class="empty">登录票据无效或已使用</p>'));
    if (!pending.has(loginName)) return html(reply.code(403), mobilePage('协同办公', '<p class="empty">您在OA未注册账号</p>'));
    if (!isOaPath(urlAddress)) return html(reply.code(400), mobilePage('协同办公', '<p class="empty">页面地址无效</p>'));
    const id = randomUUID();
    const token = randomUUID().replace(/-/g, '');
    sessions.set(id, { loginName, token });
    void reply.setCookie(OA_SESSION_COOKIE, id, { path: '/seeyon', httpOnly: true, sameSite: 'lax' });
    const target = new URL(urlAddress, 'http://oa.invalid');
    const search = target.search ? `${target.search}&token=${token}` : `?token=${token}`;
    return reply.redirect(`${target.pathname}${search}`);
  });

  page(OA_PAGES.todoList, (loginName) => {
    const list = openItems(loginName);
    const rows = list
      .map((i) => `<li><a href="${OA_PAGES.todoItem}?id=${i.id}">${escapeHtml(i.subject)}<small>待办 · 编号 ${i.id}</small></a></li>`)
      .join('');
    return mobilePage(`待办事项（${list.length}）`, list.length ? `<ul>${rows}</ul>` : '<p class="empty">暂无待办</p>');
  });

  page(OA_PAGES.todoItem, (loginName, query, reply) => {
    const item = openItems(loginName).find((i) => String(i.id) === field(query, 'id'));
    if (!item) return html(reply.code(404), mobilePage('待办', '<p class="empty">该事项已办理</p>'));
    const body = `<div class="card"><p>${escapeHtml(item.subject)}</p><p>编号 ${item.id}，请审阅后办理。</p></div><a class="button" href="${OA_PAGES.todoHandle}?id=${item.id}">办理</a>`;
    return mobilePage('待办详情', body);
  });

  page(OA_PAGES.todoHandle, (loginName, query, _reply, token) => {
    const list = openItems(loginName);
    const kept = list.filter((i) => String(i.id) !== field(query, 'id'));
    if (kept.length < list.length) {
      items.set(loginName, kept);
      pending.set(loginName, kept.length);
    }
    return mobilePage(
      '办理完成',
      `<div class="card"><p>事项已办理。</p></div><a class="button" href="${OA_PAGES.todoList}?token=${token}">返回待办列表</a>`,
    );
  });

  page(OA_PAGES.addressBook, () => {
    const rows = contacts
      .map((c) => `<li><a href="${OA_PAGES.contact}?id=${c.id}">${escapeHtml(c.name)}<small>${escapeHtml(c.dept)}</small></a></li>`)
      .join('');
    return mobilePage('通讯录', `<ul>${rows}</ul>`);
  });

  page(OA_PAGES.contact, (_loginName, query, reply) => {
    const c = contacts.find((x) => String(x.id) === field(query, 'id'));
    if (!c) return html(reply.code(404), mobilePage('联系人', '<p class="empty">联系人不存在</p>'));
    return mobilePage(c.name, `<div class="card"><p>部门：${escapeHtml(c.dept)}</p><p>手机：${escapeHtml(c.phone)}</p></div>`);
  });

  page(OA_PAGES.modules, (_loginName, _query, _reply, token) => {
    const rows = [
      `<li><a href="${OA_PAGES.edocList}?title=${encodeURIComponent('公文管理')}">公文管理<small>收文、发文与签报</small></a></li>`,
      `<li><a href="${OA_PAGES.todoList}?token=${token}">待办事项<small>我的待办</small></a></li>`,
    ].join('');
    return mobilePage('应用中心', `<ul>${rows}</ul>`);
  });

  page(OA_PAGES.edocList, () => {
    const rows = documents
      .map((d) => `<li><a href="${OA_PAGES.edocDetail}?id=${d.id}">${escapeHtml(d.title)}<small>${escapeHtml(d.no)}</small></a></li>`)
      .join('');
    return mobilePage('公文管理', `<ul>${rows}</ul>`);
  });

  page(OA_PAGES.edocDetail, (_loginName, query, reply) => {
    const d = documents.find((x) => String(x.id) === field(query, 'id'));
    if (!d) return html(reply.code(404), mobilePage('公文', '<p class="empty">公文不存在</p>'));
    const body = `<div class="card"><p>${escapeHtml(d.title)}</p><p>文号：${escapeHtml(d.no)}</p></div><a class="button" href="${OA_PAGES.edocFlow}?id=${d.id}">查看流程</a>`;
    return mobilePage('公文详情', body);
  });

  page(OA_PAGES.edocFlow, () =>
    mobilePage('流转记录', '<ul><li><a>拟稿：办公室</a></li><li><a>核稿：信息中心</a></li><li><a>签发：集团领导</a></li></ul>'),
  );
}
