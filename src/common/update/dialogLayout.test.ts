/*
 * Pins the geometry that updateDialogLayout computes from the notes and the screen size, and feeds
 * the result to hitZone to see which action a tap gives. The popup box is in screen coordinates,
 * while elements and taps count from the popup's own corner. Buttons hang from the bottom edge, so
 * their positions are written against the popup height.
 */
import { describe, expect, it } from 'vitest';
import type { DrawnElement } from '@/platform/types';
import { updateDialogLayout, type DialogInput } from './dialogLayout';
import { hitZone } from '@/platform/web/updateDialog/hitZone';

const input = (over: Partial<DialogInput> = {}): DialogInput => ({
  type: 'forcibly',
  version: '10.61',
  notes: '修复若干问题',
  bannerURL: 'http://portal.test/banner.png',
  screenWidth: 375,
  screenHeight: 812,
  ...over,
});

const texts = (elements: DrawnElement[]) => elements.flatMap((e) => (e.kind === 'text' ? [e.text] : []));
const tops = (elements: DrawnElement[]) => elements.map((e) => e.top);

describe('update dialog layout', () => {
  it('a one-line note on a 375 px screen: popup 262.5 wide, 220 high, centred', () => {
    const d = updateDialogLayout(input());
    // The width is 70 % of 375, and the rest is halved: (375 − 262.5) / 2 = 56.25. The top comes
    // to 296.
    expect(d.popup).toEqual({ top: (812 - 220) / 2, left: 56.25, width: 262.5, height: 220 });
    expect(texts(d.elements)).toEqual(['发现新版本', 'V10.61', '立即升级']);
    expect(d.scroll?.box.top).toBe(150);
    expect(d.scroll?.elements).toHaveLength(1);
    expect(d.scroll?.elements[0]).toMatchObject({ top: 0, left: 20, width: 222, height: 18, size: 14, color: '#666', align: 'left' });
  });

  it('lines are 18 px apart, 28 after a break, and the popup grows with them', () => {
    // At size 14 a line of 222 px holds 15 characters, so the 21 after the break split into 15 and
    // 6. That adds two lines of 18 and one extra 10 for the break.
    const d = updateDialogLayout(input({ notes: '第一行\n第二行第三行第四行第五行第六行第七行第八行' }));
    const lines = d.scroll!.elements;
    expect(texts(lines)).toEqual(['第一行', '第二行第三行第四行第五行第六行', '第七行第八行']);
    expect(tops(lines)).toEqual([0, 28, 46]);
    expect(d.popup.height).toBe(220 + 18 * 2 + 10);
    expect(d.scroll!.box.height).toBeGreaterThanOrEqual(d.scroll!.contentHeight);
  });

  it('forcibly: one zone across the popup above its bottom, and the mask does nothing', () => {
    const d = updateDialogLayout(input());
    const H = d.popup.height;
    expect(d.maskAction).toBeUndefined();
    expect(hitZone(d, 131, H - 25)).toBe('update');
    expect(hitZone(d, 11, H - 39)).toBe('update');
    // The edges themselves do not count: the zone lies strictly between 10 and 252.5 across, and
    // between H − 40 and H − 10 down.
    expect(hitZone(d, 10, H - 25)).toBeUndefined();
    expect(hitZone(d, 252.5, H - 25)).toBeUndefined();
    expect(hitZone(d, 131, H - 40)).toBeUndefined();
    expect(hitZone(d, 131, H - 10)).toBeUndefined();
    expect(hitZone(d, 131, 60)).toBeUndefined();
  });

  it('solicit: "暂不升级" left, "立即升级" right, the gap between them and the mask close', () => {
    const d = updateDialogLayout(input({ type: 'solicit' }));
    const H = d.popup.height;
    // P = 262.5, C = 222: the split is at 252.5 − 106 = 146.5
    expect(texts(d.elements)).toEqual(['发现新版本', 'V10.61', '暂不升级', '立即升级']);
    expect(hitZone(d, 20, H - 20)).toBe('decline');
    // Tap zones are reckoned apart from the drawn boxes: the left box ends at 20 + 101 = 121, yet
    // this tap still declines.
    expect(hitZone(d, 136.4, H - 20)).toBe('decline');
    expect(hitZone(d, 140, H - 20)).toBeUndefined();
    expect(hitZone(d, 146.6, H - 20)).toBe('update');
    expect(hitZone(d, 252.4, H - 20)).toBe('update');
    expect(d.maskAction).toBe('dismiss');
    const boxes = d.elements.filter((e) => e.kind === 'rect' && e.top === H - 40);
    // Two boxes share the 222 px with a gap of 20, which leaves (222 − 20) / 2 = 101 for each.
    expect(boxes.map((b) => [b.left, b.width])).toEqual([
      [20, 101],
      [141, 101],
    ]);
  });

  it('notes taller than the screen: the popup is cut to fit, the notes scroll, the buttons stay inside', () => {
    // Sixty notes at 28 px apart need well over 1600 px, so the screen sets the limit: 600 less 40
    // above and below leaves 520.
    const d = updateDialogLayout(input({ notes: Array.from({ length: 60 }, (_, i) => `第${i}条修复`).join('\n'), screenHeight: 600 }));
    expect(d.popup.height).toBe(520);
    expect(d.popup.top).toBe(40);
    expect(d.scroll!.contentHeight).toBeGreaterThan(d.scroll!.box.height);
    const button = d.elements.find((e) => e.kind === 'text' && e.text === '立即升级')!;
    // The button must follow the cut height, not the height of the full notes, or it would fall
    // outside the popup.
    expect(button.top + button.height).toBe(d.popup.height - 10);
    expect(hitZone(d, 131, d.popup.height - 25)).toBe('update');
  });
});
