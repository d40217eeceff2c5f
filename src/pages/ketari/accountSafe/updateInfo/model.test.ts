/*
 * Tests the pick-up name and phone limits through the plain check function, then drives the opened
 * page. The page test follows the profile into the fields, submits an edited name, and compares
 * the posted form and the toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type updateInfo from './model';
import { pickUpRefusal } from './model';
import { lastForm, ok, shopRoutes } from '../../testing/shopRoutes';

type UpdateInfo = ModelOf<typeof updateInfo>;

afterEach(() => {
  vi.useRealTimers();
});

describe('pick-up details', () => {
  // Pairs sit on both sides of each limit: four characters pass and five are refused, eleven
  // digits pass and twelve are refused. `undefined` means there is no objection.
  it.each([
    ['', '13800000001', '请输入提货人信息'],
    ['欧阳明远', '13800000001', undefined],
    ['欧阳明远远', '13800000001', '提货人信息不得超过4个字'],
    ['陈明远', '', '请输入提货人手机号'],
    ['陈明远', '138000000012', '提货人手机号不得超过11位'],
  ])('name %j, phone %j → %s', (name, phone, refusal) => {
    expect(pickUpRefusal(name, phone)).toBe(refusal);
  });

  it('fills the fields from the profile and sends the change', async () => {
    const t = createTestApp();
    shopRoutes(t);
    t.http.on('/app/appUser/updateInfo', ok(null, '修改成功'));
    const page = await t.open<UpdateInfo>('/pages/ketari/accountSafe/updateInfo');
    expect(page.state).toMatchObject({ name: '陈明远', phone: '13800000001' });
    page.state.name = '林晓';
    page.submit();
    await t.settle();
    expect(lastForm(t, '/app/appUser/updateInfo')).toEqual({ name: '林晓', phone: '13800000001' });
    expect(t.ui.toastTexts.at(-1)).toBe('修改成功');
  });
});
