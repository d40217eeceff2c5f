/**
 * The update dialog as drawing data: the popup, its banner, texts, wrapped notes and buttons by
 * absolute coordinates, and the zones a tap is tested against. A popup taller than the screen
 * allows is cut to fit, and its notes scroll between the title and the buttons, so the buttons
 * always stay on screen.
 */
import type { DrawnDialog, DrawnElement } from '@/platform/types';
import type { DialogType } from './versions';
import { wrapNotes } from './wrapNotes';

export type DialogAction = 'update' | 'decline' | 'dismiss';

export const BANNER_PATH = '/tmp/ueditor/images/1478966418476109826.png';

const LINE = 18;
const BREAK_GAP = 10;
const FIRST_LINE_TOP = 150;
const BASE_HEIGHT = 220;
/** room the popup leaves above and below itself when it is cut to the screen */
const SCREEN_MARGIN = 40;
/** from the notes' bottom to the popup's bottom: the buttons and their spacing */
const BELOW_NOTES = 50;

export interface DialogInput {
  type: DialogType;
  /** the version shown after "V" */
  version: string;
  notes: string;
  bannerURL: string;
  screenWidth: number;
  screenHeight: number;
}

/** The notes as text elements (tops relative to the first line's top) and the height they add. */
export function noteLines(notes: string, contentWidth: number) {
  const lines: DrawnElement[] = [];
  let y = 0;
  let added = 0;
  wrapNotes(notes, contentWidth).forEach((segment, i) => {
    if (i > 0) {
      y += LINE;
      added += LINE;
    }
    lines.push({
      kind: 'text',
      text: segment.text,
      top: y,
      left: 20,
      width: contentWidth,
      height: LINE,
      size: 14,
      color: '#666',
      align: 'left',
      lineSpacing: 0.5,
    });
    if (segment.type === 'break') {
      y += BREAK_GAP;
      added += BREAK_GAP;
    }
  });
  return { lines, added, contentHeight: lines.length ? y + LINE : 0 };
}

export function updateDialogLayout(input: DialogInput): DrawnDialog<DialogAction> {
  const P = 0.7 * input.screenWidth;
  const C = Math.floor(P - 40);
  const notes = noteLines(input.notes, C);
  const fullHeight = BASE_HEIGHT + notes.added;
  const maxHeight = Math.max(BASE_HEIGHT, input.screenHeight - 2 * SCREEN_MARGIN);
  const H = Math.min(fullHeight, maxHeight);
  const title = (text: string, top: number, left: number): DrawnElement => ({
    kind: 'text',
    text,
    top,
    left,
    width: C,
    height: 30,
    size: 18,
    color: '#FFFFFF',
    bold: true,
    align: 'center',
  });
  const buttonTop = H - 10 - 30;

  const elements: DrawnElement[] = [
    { kind: 'rect', top: 40, left: 0, width: P, height: H - 40, radius: 8, color: '#FFFFFF' },
    { kind: 'image', src: input.bannerURL, top: 25, left: 0, width: P, height: 140 },
    title('发现新版本', 50, -35),
    title(`V${input.version}`, 80, -55),
  ];
  const button = (text: string, color: string, left: number, width: number, radius: number, fill?: string): DrawnElement[] => [
    { kind: 'rect', top: buttonTop, left, width, height: 30, radius, color: fill, borderColor: '#f1f1f1', borderWidth: 1 },
    { kind: 'text', text, top: buttonTop, left, width, height: 30, size: 14, color, align: 'center' },
  ];
  const zoneY: [number, number] = [H - 40, H - 10];
  let zones: DrawnDialog<DialogAction>['zones'];
  if (input.type === 'forcibly') {
    elements.push(...button('立即升级', '#4168BE', 20, C, 6, '#FFFFFF'));
    zones = [{ action: 'update', x: [10, P - 10], y: zoneY }];
  } else {
    const half = (C - 20) / 2;
    elements.push(...button('暂不升级', '#666', 20, half, 3), ...button('立即升级', '#4168BE', half + 40, half, 3, '#FFFFFF'));
    const split = P - 10 - (C - 10) / 2;
    zones = [
      { action: 'decline', x: [10, split - 10], y: zoneY },
      { action: 'update', x: [split, P - 10], y: zoneY },
    ];
  }
  return {
    maskColor: 'rgba(0,0,0,0.5)',
    popup: { top: (input.screenHeight - H) / 2, left: 0.15 * input.screenWidth, width: P, height: H },
    elements,
    scroll: {
      box: { top: FIRST_LINE_TOP, left: 0, width: P, height: H - FIRST_LINE_TOP - BELOW_NOTES },
      contentHeight: notes.contentHeight,
      elements: notes.lines,
    },
    zones,
    maskAction: input.type === 'solicit' ? 'dismiss' : undefined,
  };
}
