/** The party-building courses of the demo and their video (made by scripts/make-demo-video.ts). */
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { field, ownOrigin } from '../common/server';

export const COURSE_VIDEO = '/kardj/media/demo-course.webm';
/**
 * Resolved against this module and not the working directory, so the server can be started from
 * anywhere.
 */
const videoFile = new URL('./media/demo-course.webm', import.meta.url);

export const courses = [
  { courseId: 'C-1001', courseName: '学习贯彻党的二十大精神专题课', categoryName: '理论学习', courseIntegral: 2, progress: 35 },
  { courseId: 'C-1002', courseName: '新时代国企党建工作实务', categoryName: '党务知识', courseIntegral: 3, progress: 0 },
  // a course the user never opened: the server sends no learning record
  { courseId: 'C-1003', courseName: '廉洁从业警示教育', categoryName: '警示教育', courseIntegral: 1, progress: undefined },
];

export function courseRoutes(app: FastifyInstance, members: Set<string>) {
  app.get('/kardj/restful/course/api/getCourseDetail', async (req, reply) => {
    const loginName = field(req.query, 'loginName');
    const course = courses.find((c) => c.courseId === field(req.query, 'courseId'));
    if (!course) return reply.code(404).send({ message: '课程不存在' });
    const { progress, ...rest } = course;
    // A progress of 0 still yields a record; only undefined, or a login name outside `members`,
    // leaves the key out altogether.
    const record = progress === undefined || !members.has(loginName) ? {} : { learningRecord: { rateSchedule: progress, loginName } };
    return { ...rest, attachUrl: `${ownOrigin(req)}${COURSE_VIDEO}`, coursePic: '', ...record };
  });

  app.get(COURSE_VIDEO, async (req, reply) => {
    if (!existsSync(videoFile)) return reply.code(404).send('the demo video has not been made: npx vite-node scripts/make-demo-video.ts');
    const bytes = readFileSync(videoFile);
    // players ask for ranges to read the length and to seek
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    // Set before the range is examined, so full, partial and 416 answers all carry these headers.
    reply.type('video/webm').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600');
    // A header the pattern doesn't match, such as one listing several ranges, gets the whole file
    // with status 200.
    if (!range) return reply.send(bytes);
    const start = range[1] ? Number(range[1]) : 0;
    // An end past the file is cut to the last byte: for 1000 bytes, "bytes=900-5000" becomes 900
    // to 999.
    const end = Math.min(bytes.length - 1, range[2] ? Number(range[2]) : bytes.length - 1);
    // Reached when the start lies beyond the last byte, for example 1000 in a file of 1000 bytes;
    // the header then tells the client the real size.
    if (start > end) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${bytes.length}`)
      .send(bytes.subarray(start, end + 1));
  });
}
