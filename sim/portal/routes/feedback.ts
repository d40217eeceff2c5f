/**
 * Feedback: report ids, reports, their screenshots (kept in memory) and the notice to the
 * feedback administrator through the push channel.
 *
 * Who may see what: a user reads and adds to their own reports only; the administrator ("admin")
 * reads everyone's. A report id is issued to one user and written once; a screenshot is taken
 * only for a report of the user who sends it, only as a picture (no SVG: it is a document), at
 * most three per report and no larger than the deployment's limit.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field, ok, ownOrigin, refused } from '../../common/server';
import type { DemoUser } from '../data';
import { signedIn, type PortalState } from '../state';

export const ADMIN_ACCOUNT = 'admin';
const MAX_SCREENSHOTS = 3;
const MAX_CONTACT = 16;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif']);

export interface Report {
  suggestionId: string;
  contact: string;
  suggestion: string;
  thirdName: string;
  createTime: string;
  account: string;
}

interface StoredFile {
  id: string;
  businessId: string;
  fileName: string;
  type: string;
  data: Buffer;
}

export interface FeedbackOptions {
  /** largest screenshot in megabytes */
  uploadLimitMB: number;
  /** start with the demo's earlier reports */
  demoReports?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
function timeText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A screenshot's address: the portal's own. */
function fileAddress(req: FastifyRequest, id: string): string {
  return `${ownOrigin(req)}/system/file/${encodeURIComponent(id)}`;
}

/** Reports the demo's staff sent before today, so that the administrator's list reads as in use. */
const DEMO_REPORTS: Report[] = [
  {
    suggestionId: 'a3f1c2d4e5b60718293a4b5c6d7e8f90',
    contact: '13800000002',
    suggestion: '生产数据页的月计划完成率希望能按机组分别显示，便于班组对照。',
    thirdName: '林晓雯',
    createTime: '2026-12-18 09:42:10',
    account: '13800000002',
  },
  {
    suggestionId: 'b4e2d3c5f6a70819304b5c6d7e8f9a01',
    contact: '0571-86001234',
    suggestion: '员工商城的自提时间能否延长到晚上七点？夜班同事下班后来不及提货。',
    thirdName: '周建国',
    createTime: '2026-12-21 17:05:33',
    account: '13800000003',
  },
];

export function feedbackRoutes(app: FastifyInstance, state: PortalState, options: FeedbackOptions) {
  const issued = new Map<string, string>(); // report id → account it was issued to
  const reports = new Map<string, Report>(options.demoReports ? DEMO_REPORTS.map((r) => [r.suggestionId, { ...r }]) : []);
  const files = new Map<string, StoredFile>();
  const limitBytes = Math.floor(options.uploadLimitMB * 1024 * 1024);

  const mayRead = (user: DemoUser, report: Report | undefined) =>
    !!report && (user.account === ADMIN_ACCOUNT || report.account === user.account);
  const filesOf = (businessId: string) => [...files.values()].filter((f) => f.businessId === businessId);

  app.get('/system/getGUID', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const id = randomUUID().replaceAll('-', '');
    issued.set(id, user.account);
    return ok(id);
  });

  app.post('/eduSuggestion/add', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const suggestionId = field(req.body, 'suggestionId');
    const contact = field(req.body, 'contact');
    const suggestion = field(req.body, 'suggestion');
    if (issued.get(suggestionId) !== user.account || reports.has(suggestionId)) return refused(500, '反馈编号无效');
    if (contact === '' || contact.length > MAX_CONTACT) return refused(500, '联系方式不正确');
    if (suggestion === '') return refused(500, '意见不能为空');
    reports.set(suggestionId, {
      suggestionId,
      contact,
      suggestion,
      thirdName: user.name,
      createTime: timeText(new Date()),
      account: user.account,
    });
    return ok(null, '提交成功');
  });

  app.post('/eduSuggestion/list', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const account = field(req.body, 'userId');
    if (user.account !== ADMIN_ACCOUNT && account !== user.account) return refused(403, '无权查看');
    const page = Math.max(1, Math.floor(Number(field(req.body, 'page'))) || 1);
    const limit = Math.min(100, Math.max(1, Math.floor(Number(field(req.body, 'limit'))) || 10));
    const rows = [...reports.values()].filter((r) => account === '' || r.account === account).reverse();
    return ok(rows.slice((page - 1) * limit, page * limit).map(({ account: _account, ...row }) => row));
  });

  app.get<{ Params: { id: string } }>('/eduSuggestion/detail/:id', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const report = reports.get(req.params.id);
    if (!mayRead(user, report)) return refused(404, '反馈不存在');
    const { account: _account, ...detail } = report!;
    return ok(detail);
  });

  app.post('/system/upload', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (!req.isMultipart()) return reply.code(400).send(refused(400, '请上传文件'));
    const part = await req.file({ limits: { fileSize: limitBytes, files: 1, fields: 10 } });
    if (!part) return reply.code(400).send(refused(400, '请上传文件'));
    let data: Buffer;
    try {
      data = await part.toBuffer();
    } catch {
      return reply.code(413).send(refused(413, `图片不能超过${options.uploadLimitMB}MB`));
    }
    const businessField = part.fields.businessId;
    const businessId = businessField && !Array.isArray(businessField) && businessField.type === 'field' ? String(businessField.value) : '';
    const report = reports.get(businessId);
    if (!report || report.account !== user.account) return reply.code(403).send(refused(403, '反馈不存在'));
    if (part.fieldname !== 'file' || !PICTURE_TYPES.has(part.mimetype.toLowerCase()))
      return reply.code(415).send(refused(415, '只能上传图片'));
    if (filesOf(businessId).length >= MAX_SCREENSHOTS) return reply.code(400).send(refused(400, '截图最多三张'));
    const id = randomUUID();
    files.set(id, { id, businessId, fileName: part.filename, type: part.mimetype.toLowerCase(), data });
    return ok({ id, fileBucket: fileAddress(req, id) }, '上传成功');
  });

  app.get<{ Params: { id: string } }>('/system/listByBusinessId/:id', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (!mayRead(user, reports.get(req.params.id))) return ok([]);
    return ok(
      filesOf(req.params.id).map((f) => ({ id: f.id, businessId: f.businessId, fileName: f.fileName, fileBucket: fileAddress(req, f.id) })),
    );
  });

  app.get<{ Params: { id: string } }>('/system/file/:id', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const file = files.get(req.params.id);
    if (!file || !mayRead(user, reports.get(file.businessId))) return reply.code(404).send(refused(404, '文件不存在'));
    return reply
      .type(file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(file.data);
  });

  /** The notice goes to the push client the login name registered at its sign-in; none registered, none sent. */
  app.post('/push/sendMsg', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    const cid = state.pushClients.get(field(req.body, 'appLoginCode'));
    const content = field(req.body, 'content').slice(0, 200);
    return ok(cid ? state.push(cid, { title: content || '问题反馈', content }) : 0);
  });

  return { reports, files };
}
