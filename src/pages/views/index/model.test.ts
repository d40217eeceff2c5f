/*
 * Checks the row helpers directly, then drives the front page model through a test app with
 * scripted server answers. Each page test makes its own app, scripts the routes first, because
 * opening the page already sends both requests, and then reads the model's state and rows.
 * Deferred answers let two loads overlap on purpose. Settling the app comes before the assertions
 * that depend on a later load or move.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';
import { cut, dateOf, frontRow } from './rows';

type Front = ModelOf<typeof page>;

/**
 * Five slides against a limit of three, with numeric ids 101 to 105, so both the cutting and the
 * conversion of ids to text show.
 */
const slides = [1, 2, 3, 4, 5].map((n) => ({ image: `/tmp/slide/${n}.jpg`, title: `幻灯${n}`, relationNewsId: 100 + n }));
const record = (id: number, title: string, mainImage = `/tmp/n/${id}.jpg`) => ({
  id,
  mainTitle: title,
  mainImage,
  visitNum: 5,
  createdTime: '2026-12-20 08:15:00',
});

/**
 * Titles carry the category read from the request body, so a row proves which category was asked
 * for. The second record has no picture. Routes added after this call win over these.
 */
function routes(t: TestApp) {
  t.http.on('/slideShow/getAppSlideShow', { body: { code: 200, data: slides } });
  t.http.on('/commonNews/getAppList', (r) => {
    const type = new URLSearchParams(r.bodyText).get('type') ?? '';
    return { body: { code: 200, data: { records: [record(1, `${type}一`), record(2, `${type}二`, '')] } } };
  });
}

/**
 * Decodes a form body into a record, so comparisons don't depend on its encoding.
 */
const form = (bodyText: string) => Object.fromEntries(new URLSearchParams(bodyText));

describe('news front page rows', () => {
  // The last case is 23 characters but 46 UTF-16 units, so counting by string length would cut it.
  it.each([
    ['23 characters whole', 'a'.repeat(23), 23, 'a'.repeat(23)],
    ['24 characters cut', '一'.repeat(24), 23, `${'一'.repeat(23)}...`],
    ['40 characters whole', '二'.repeat(40), 40, '二'.repeat(40)],
    ['41 characters cut', '二'.repeat(41), 40, `${'二'.repeat(40)}...`],
    ['characters beyond the basic plane count once', '𠀀'.repeat(23), 23, '𠀀'.repeat(23)],
  ])('cut: %s', (_name, text, max, expected) => {
    expect(cut(text, max)).toBe(expected);
  });

  // Only the first blank matters, and a text without one gives an empty date.
  it.each([
    ['date and time', '2026-12-20 08:15:00', '2026-12-20'],
    ['two blanks', '2026-12-20 08:15 星期日', '2026-12-20'],
    ['no blank', '2026-12-20', ''],
    ['empty', '', ''],
  ])('date of %s', (_name, text, expected) => {
    expect(dateOf(text)).toBe(expected);
  });

  it('a row with the portal address alone for a picture is a text row with the longer title', () => {
    // Thirty characters lie between the limits of 23 and 40, so the same title is cut in a picture
    // row and whole in a text row.
    const base = { id: '1', mainTitle: '长'.repeat(30), visitNum: '9', createdTime: '2026-12-20 08:15' };
    expect(frontRow({ ...base, mainImage: 'http://portal.test' }, 'http://portal.test')).toEqual({
      id: '1',
      text: true,
      picture: '',
      title: '长'.repeat(30),
      date: '2026-12-20',
      reads: '9',
    });
    expect(frontRow({ ...base, mainImage: 'http://portal.test/a.jpg' }, 'http://portal.test')).toMatchObject({
      text: false,
      picture: 'http://portal.test/a.jpg',
      title: `${'长'.repeat(23)}...`,
    });
  });
});

describe('news front page', () => {
  it('shows three of five slides and the first category, each picture on the portal', async () => {
    const t = createTestApp();
    routes(t);
    const front = await t.open<Front>('/pages/views/index');
    expect(t.http.sent('/getAppSlideShow')[0]?.bodyText).toBe('{}');
    expect(form(t.http.sent('/getAppList')[0]!.bodyText)).toEqual({ type: '集团要闻' });
    expect(front.state.slides).toEqual([
      { image: 'http://portal.test/tmp/slide/1.jpg', title: '幻灯1', relationNewsId: '101' },
      { image: 'http://portal.test/tmp/slide/2.jpg', title: '幻灯2', relationNewsId: '102' },
      { image: 'http://portal.test/tmp/slide/3.jpg', title: '幻灯3', relationNewsId: '103' },
    ]);
    // The record without a picture becomes the text row.
    expect(front.rows.map((r) => [r.title, r.text])).toEqual([
      ['集团要闻一', false],
      ['集团要闻二', true],
    ]);
  });

  it('slides and rows open the article by id alone', async () => {
    const t = createTestApp();
    routes(t);
    // The fake server fails requests that have no scripted answer, so the article's address gets
    // one.
    t.http.on('/commonNews/getAppDetail', { body: { code: 200, data: {} } });
    const front = await t.open<Front>('/pages/views/index');
    front.openSlide(1);
    await t.settle();
    expect([t.navigator.current?.route.path, t.navigator.current?.query]).toEqual(['/pages/news/newsDetail', { id: '102' }]);
    await t.navigator.navigateBack();
    // Going back shows the front page again, which empties and reloads its list; the first row
    // exists only once that has settled.
    await t.settle();
    front.openArticle(front.rows[0]!.id);
    await t.settle();
    expect(t.navigator.current?.query).toEqual({ id: '1' });
  });

  it("a second tab chosen before the first tab's list came shows only its own rows", async () => {
    const t = createTestApp();
    routes(t);
    const front = await t.open<Front>('/pages/views/index');
    const late = deferred<Reply>();
    // The one-time route is matched first and used up by the first tab's request, so the second
    // tab's request gets the ordinary answer.
    t.http.once('/commonNews/getAppList', () => late.promise);
    front.changeTab(1);
    front.changeTab(2);
    await t.settle();
    // By now the second tab's rows are in place, and this late answer must neither replace nor
    // extend them.
    late.resolve({ body: { code: 200, data: { records: [record(7, '动态迟到')] } } });
    await t.settle();
    expect(front.state).toMatchObject({ current: 2, type: '一线传真' });
    expect(front.rows.map((r) => r.title)).toEqual(['一线传真一', '一线传真二']);
  });

  it('a slide answer overtaken by a newer load is dropped; a failed or empty-handed one keeps the slides', async () => {
    const t = createTestApp();
    routes(t);
    const front = await t.open<Front>('/pages/views/index');
    const late = deferred<Reply>();
    t.http.once('/slideShow/getAppSlideShow', () => late.promise);
    // The first showing takes the held answer, the second the ordinary one.
    front.onShow();
    front.onShow();
    await t.settle();
    late.resolve({ body: { code: 200, data: [{ image: '/old.jpg', title: '旧', relationNewsId: 1 }] } });
    await t.settle();
    expect(front.state.slides.map((s) => s.title)).toEqual(['幻灯1', '幻灯2', '幻灯3']);

    // A server error, data that is no array and a body that is not JSON must each leave the three
    // slides alone.
    for (const reply of [{ status: 500, body: {} }, { body: { code: 200, data: 'none' } }, { body: '<html>' }] as Reply[]) {
      t.http.once('/slideShow/getAppSlideShow', reply);
      front.onShow();
      await t.settle();
      expect(front.state.slides).toHaveLength(3);
    }
  });

  // An empty array is a valid answer and clears the slides, while each unreadable entry still
  // becomes a slide with blank texts.
  it.each([
    ['no slides', { body: { code: 200, data: [] } }, 0],
    ['slides that are not records', { body: { code: 200, data: [null, 7] } }, 2],
  ])('%s', async (_name, reply: Reply, count) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/slideShow/getAppSlideShow', reply);
    const front = await t.open<Front>('/pages/views/index');
    expect(front.state.slides).toHaveLength(count);
  });

  it('a failed list load leaves the list empty', async () => {
    const t = createTestApp();
    routes(t);
    const front = await t.open<Front>('/pages/views/index');
    // Replaced after opening, so the list held rows before the tab change emptied it.
    t.http.on('/commonNews/getAppList', { body: { code: 200, data: { records: null } } });
    front.changeTab(4);
    await t.settle();
    expect(front.rows).toEqual([]);
  });
});
