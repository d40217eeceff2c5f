import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { PickedImage } from '@/platform/types';
import type { ModelOf } from '@/context';
import type page from './model';

type Form = ModelOf<typeof page>;

/** The first bytes of each picture format the fixtures use; a file of any other type holds text. */
const SIGNATURES: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
};

const picture = (name: string, type = 'image/png', size = 8, bytes = SIGNATURES[type]): PickedImage => {
  const content = new Uint8Array(Math.max(size, 8)).fill(0x78);
  content.set(bytes ?? []);
  return { file: new Blob([content], { type }), name, url: `blob:${name}` };
};

async function openForm(idReply: Reply = { body: { code: 200, data: 'RID-1' } }) {
  const t = createTestApp();
  t.storage.set('userInfo', { username: '13800000001', userName: '陈明远' });
  t.http.on('/push/sendMsg', { body: { code: 200 } });
  t.http.once('/system/getGUID', idReply);
  // a page below the form, for the step back
  await t.open('/pages/error');
  const form = await t.open<Form>('/pages/suggestion/suggestion');
  return { t, form };
}

function fill(form: Form, contact = '13800000001', text = '页面打不开') {
  form.state.suggestion.contact = contact;
  form.state.suggestion.suggestion = text;
}

/** The fields of a form-encoded body. */
const fields = (body: string) => Object.fromEntries(new URLSearchParams(body));

async function chooseTwo(t: TestApp, form: Form) {
  t.platform.media.picks = [picture('a.png'), picture('b.jpg', 'image/jpeg')];
  await form.choose();
}

describe('feedback form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for a report id at load; "历史" opens the list of the signed-in account', async () => {
    const { t, form } = await openForm();
    expect(t.http.order).toContain('GET /system/getGUID');
    expect(form.state.suggestion.suggestionId).toBe('RID-1');
    form.onNavigationBarButtonTap();
    expect(t.platform.moves.at(-1)).toEqual({ move: 'navigateTo', arg: '/pages/suggestion/suggestionList?account=13800000001' });
    t.http.on('/eduSuggestion/list', { body: { code: 200, data: [] } });
    await t.settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.currentPath).toBe('/pages/suggestion/suggestionList');
    expect(t.http.sent('/eduSuggestion/list')[0]!.bodyText).toContain('userId=13800000001');
  });

  it.each([
    ['', '', '联系方式不能为空'],
    ['', '有内容', '联系方式不能为空'],
    ['13800000001', '', '意见不能为空'],
  ])('contact %j and text %j: only "%s", nothing sent', async (contact, text, toast) => {
    const { t, form } = await openForm();
    fill(form, contact, text);
    const before = t.http.calls.length;
    await form.submit();
    expect(t.ui.toastTexts).toEqual([toast]);
    expect(t.http.calls.length).toBe(before);
    expect(t.ui.loadingShown).toBe(0);
  });

  describe('screenshots', () => {
    it('the picker is offered the free places only, and not at all when three are chosen', async () => {
      const { t, form } = await openForm();
      await chooseTwo(t, form);
      t.platform.media.picks = [picture('c.png'), picture('d.png')];
      await form.choose();
      await form.choose();
      expect(t.platform.media.chosen).toEqual([3, 1]);
      expect(form.state.images.map((i) => [i.name, i.id])).toEqual([
        ['a.png', ''],
        ['b.jpg', ''],
        ['c.png', ''],
      ]);
    });

    it('refuses what is not a picture or is too large, with a toast, and keeps the rest', async () => {
      const { t, form } = await openForm();
      t.platform.media.picks = [picture('x.svg', 'image/svg+xml'), picture('ok.png'), picture('doc.pdf', 'application/pdf')];
      await form.choose();
      expect(form.state.images.map((i) => i.name)).toEqual(['ok.png']);
      expect(t.ui.toastTexts).toEqual(['只能上传图片']);

      t.platform.media.picks = [picture('big.jpg', 'image/jpeg', 10 * 1024 * 1024 + 1)];
      await form.choose();
      expect(form.state.images).toHaveLength(1);
      expect(t.ui.toastTexts.at(-1)).toBe('图片不能超过10MB');
    });

    it('reads what a file is from its first bytes, not from its name or the type the browser guessed', async () => {
      const { t, form } = await openForm();
      const gif = [...'GIF89a'].map((c) => c.charCodeAt(0));
      t.platform.media.picks = [
        picture(
          'notes.png',
          'image/png',
          20,
          [...'plain notes'].map((c) => c.charCodeAt(0)),
        ),
        picture('shot.png', 'image/png', 20, SIGNATURES['image/jpeg']),
        picture('anim', '', 20, gif),
      ];
      await form.choose();
      expect(t.ui.toastTexts).toEqual(['只能上传图片']);
      // what is kept goes up as what it is
      expect(form.state.images.map((i) => [i.name, i.file.type])).toEqual([
        ['shot.png', 'image/jpeg'],
        ['anim', 'image/gif'],
      ]);
    });

    it('preview starts at the tapped tile; delete asks first and removes on "确定" only', async () => {
      const { t, form } = await openForm();
      await chooseTwo(t, form);
      form.preview(1);
      expect(t.platform.media.previews).toEqual([{ urls: ['blob:a.png', 'blob:b.jpg'], current: 1 }]);

      t.ui.modalAnswers.push('cancel', 'confirm');
      await form.remove(0);
      expect(form.state.images).toHaveLength(2);
      await form.remove(0);
      expect(form.state.images.map((i) => i.name)).toEqual(['b.jpg']);
      expect(t.ui.modals[0]).toMatchObject({
        title: '提示',
        content: '确定要删除么',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      });
    });
  });

  describe('submitting', () => {
    it('uploads one after another, skips one with an id, goes on after a failure, and says so', async () => {
      const { t, form } = await openForm();
      t.http.on('/eduSuggestion/add', { body: { code: 200, data: null } });
      t.platform.media.picks = [picture('done.png'), picture('a.png'), picture('b.png'), picture('c.png')];
      await form.choose();
      t.platform.media.picks = [];
      form.state.images[0]!.id = 'F-0';
      // answers the test releases one by one
      const answers = [deferred<Reply>(), deferred<Reply>()];
      const uploads: string[] = [];
      t.http.on('/system/upload', (request) => {
        uploads.push(request.bodyText);
        return answers[uploads.length - 1]!.promise;
      });
      fill(form, '13800000001', '页面打不开');
      const done = form.submit();
      await t.settle();
      expect(t.ui.loading).toBe('正在提交');
      expect(fields(t.http.sent('/eduSuggestion/add')[0]!.bodyText)).toEqual({
        suggestionId: 'RID-1',
        contact: '13800000001',
        suggestion: '页面打不开',
      });
      // only the first upload is out, the one with an id is not sent
      expect(uploads).toEqual([
        JSON.stringify([
          ['businessId', 'RID-1'],
          ['file', 'a.png'],
        ]),
      ]);
      answers[0]!.resolve('transport-failure');
      await t.settle();
      expect(uploads).toHaveLength(2);
      expect(t.ui.loading).toBe('正在提交');
      answers[1]!.resolve({ body: { code: 200, data: { id: 'F-2' } } });
      await done;
      expect(uploads).toHaveLength(2);
      expect(form.state.images.map((i) => i.id)).toEqual(['F-0', '', 'F-2']);
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toasts).toEqual([{ title: '提交成功，截图上传失败', icon: 'none', duration: 1000 }]);
      expect(fields(t.http.sent('/push/sendMsg')[0]!.bodyText)).toEqual({ appLoginCode: 'admin', content: '问题反馈' });

      await vi.advanceTimersByTimeAsync(999);
      expect(t.platform.currentPath).toBe('/pages/suggestion/suggestion');
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.platform.currentPath).toBe('/pages/error');
    });

    it.each([
      ['an HTTP error', { status: 500, body: 'error' }],
      ['a refusing envelope', { body: { code: 500, message: '文件过大' } }],
    ] as [string, Reply][])('an upload answered with %s counts as failed', async (_name, reply) => {
      const { t, form } = await openForm();
      t.http.on('/eduSuggestion/add', { body: { code: 200 } });
      t.http.on('/system/upload', reply);
      await chooseTwo(t, form);
      fill(form);
      await form.submit();
      expect(t.http.sent('/system/upload')).toHaveLength(2);
      expect(t.ui.toastTexts).toEqual(['提交成功，截图上传失败']);
    });

    it('all arrived: "提交成功", and the report is not sent twice', async () => {
      const { t, form } = await openForm();
      t.http.on('/eduSuggestion/add', { body: { code: 200 } });
      t.http.on('/system/upload', { body: { code: 200, data: { id: 'F' } } });
      await chooseTwo(t, form);
      fill(form);
      await form.submit();
      expect(t.ui.toastTexts).toEqual(['提交成功']);
      // a second tap before the page steps back sends no copy
      await form.submit();
      expect(t.http.sent('/eduSuggestion/add')).toHaveLength(1);
      expect(t.http.sent('/system/upload')).toHaveLength(2);
    });

    it('a refused report: "提交失败", no upload, no notice, the form stays', async () => {
      const { t, form } = await openForm();
      t.http.on('/eduSuggestion/add', { body: { code: 500, message: 'x' } });
      await chooseTwo(t, form);
      fill(form);
      await form.submit();
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.ui.toasts).toEqual([{ title: '提交失败', icon: 'none', duration: 1000 }]);
      expect(t.ui.loading).toBeNull();
      expect(t.http.sent('/system/upload')).toEqual([]);
      expect(t.http.sent('/push/sendMsg')).toEqual([]);
      expect(t.platform.currentPath).toBe('/pages/suggestion/suggestion');
    });

    it('without an id a fresh one is asked for first; the report and its screenshots carry it', async () => {
      const { t, form } = await openForm({ body: { code: 500, message: 'busy' } });
      expect(form.state.suggestion.suggestionId).toBe('');
      t.http.once('/system/getGUID', { body: { code: 200, data: 'RID-2' } });
      t.http.on('/eduSuggestion/add', { body: { code: 200 } });
      t.http.on('/system/upload', { body: { code: 200, data: { id: 'F' } } });
      await chooseTwo(t, form);
      fill(form);
      await form.submit();
      expect(t.http.order).toEqual([
        'GET /system/getGUID',
        'GET /system/getGUID',
        'POST /eduSuggestion/add',
        'POST /system/upload',
        'POST /system/upload',
        'POST /push/sendMsg',
      ]);
      expect(fields(t.http.sent('/eduSuggestion/add')[0]!.bodyText).suggestionId).toBe('RID-2');
      expect(t.http.sent('/system/upload').map((c) => c.bodyText)).toEqual([
        JSON.stringify([
          ['businessId', 'RID-2'],
          ['file', 'a.png'],
        ]),
        JSON.stringify([
          ['businessId', 'RID-2'],
          ['file', 'b.jpg'],
        ]),
      ]);
    });

    it('when the fresh id fails too, nothing is submitted: "提交失败"', async () => {
      const { t, form } = await openForm({ body: { code: 500 } });
      t.http.once('/system/getGUID', { body: { code: 200, data: '' } });
      await chooseTwo(t, form);
      fill(form);
      await form.submit();
      expect(t.http.order).not.toContain('POST /eduSuggestion/add');
      expect(t.http.sent('/system/upload')).toEqual([]);
      expect(t.ui.loadingShown).toBe(1);
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toastTexts).toEqual(['提交失败']);
    });

    it('a text of any characters is sent as typed', async () => {
      const { t, form } = await openForm();
      t.http.on('/eduSuggestion/add', { body: { code: 200 } });
      const text = '<script>alert(1)</script> 😀\u202Eabc\u202C & = % +\n第二行';
      fill(form, '电话：+86 138', text);
      await form.submit();
      expect(fields(t.http.sent('/eduSuggestion/add')[0]!.bodyText)).toMatchObject({ contact: '电话：+86 138', suggestion: text });
    });
  });

  it('a reset clears the fields and asks for a fresh id', async () => {
    const { t, form } = await openForm();
    fill(form);
    t.http.once('/system/getGUID', { body: { code: 200, data: 'RID-9' } });
    form.reset();
    await t.settle();
    expect(form.state.suggestion).toEqual({ suggestionId: 'RID-9', contact: '', suggestion: '' });
  });
});
