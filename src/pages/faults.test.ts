/**
 * The pages' one rule for what goes wrong: a failure the app expects (no answer, a refusal) is
 * handled where it happens and reported nowhere; anything else is a fault and is reported, naming
 * the page and the step, whatever the page does about it. A request whose answer is a thrown
 * TypeError stands for a fault of the app's own.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { takePrintedLines } from '@/testing/console';

const FAULT = 'TypeError: planted fault';
const planted = () => {
  throw new TypeError('planted fault');
};

const cases: [page: string, route: string, step: string][] = [
  ['/pages/views/index', '/slideShow/getAppSlideShow', 'slides'],
  ['/pages/views/index', '/commonNews/getAppList', 'news list'],
  ['/pages/news/news', '/commonNews/getAppList', 'news list'],
  ['/pages/news/newsDetail?id=7', '/commonNews/getAppDetail', 'article'],
  ['/pages/suggestion/suggestion', '/system/getGUID', 'report id'],
  ['/pages/suggestion/suggestionDetail?suggestionId=3', '/eduSuggestion/detail/', 'report'],
  ['/pages/suggestion/suggestionDetail?suggestionId=3', '/system/listByBusinessId/', 'screenshots'],
  ['/pages/accountMapping/accountMappingList', '/relatedApp/findRelatedAppInfoTow', 'list'],
];

/** Every other request of the page is refused with an HTTP error, which the pages expect. */
function refuseTheRest(t: TestApp) {
  t.http.on(/./, { status: 500, body: { code: 500, message: 'x' } });
}

describe('faults are reported, expected failures are not', () => {
  it.each(cases)('%s: a fault of %s is reported', async (page, route, step) => {
    const t = createTestApp();
    refuseTheRest(t);
    t.http.on(route, planted);
    await t.open(page);
    await t.settle();
    expect(takePrintedLines('error')).toEqual([`page ${page.split('?')[0]}: ${step} failed: ${FAULT}`]);
  });

  it.each([...new Set(cases.map(([page]) => page))])('%s: refusals alone report nothing', async (page) => {
    const t = createTestApp();
    refuseTheRest(t);
    await t.open(page);
    await t.settle();
    // the quiet console fails the test on anything printed
    expect(t.http.calls.length).toBeGreaterThan(0);
  });

  it("the account mapping tells a refusal as '查询失败', and a fault is not passed off as one", async () => {
    const refused = createTestApp();
    refuseTheRest(refused);
    await refused.open('/pages/accountMapping/accountMappingList');
    await refused.settle();
    expect(refused.ui.toastTexts).toEqual(['查询失败']);

    const faulty = createTestApp();
    faulty.http.on('/relatedApp/findRelatedAppInfoTow', planted);
    await faulty.open('/pages/accountMapping/accountMappingList');
    await faulty.settle();
    expect(faulty.ui.toastTexts).toEqual([]);
    expect(takePrintedLines('error')).toEqual([`page /pages/accountMapping/accountMappingList: list failed: ${FAULT}`]);
  });
});
