/** How the front page draws a news row: a picture row or, without a picture path, a text row. */
import type { NewsRow } from '@/common/news/newsRows';

const PICTURE_ROW_TITLE = 23;
const TEXT_ROW_TITLE = 40;

/** The first `max` characters followed by "..." when the text is longer. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

/** The part of a date-and-time text before its first blank; none without a blank. */
export function dateOf(createdTime: string): string {
  const blank = createdTime.indexOf(' ');
  return blank < 0 ? '' : createdTime.slice(0, blank);
}

export interface FrontRow {
  id: string;
  /** no picture: the server sent an empty picture path */
  text: boolean;
  picture: string;
  title: string;
  date: string;
  reads: string;
}

export function frontRow(row: NewsRow, portalBase: string): FrontRow {
  const text = row.mainImage === '' || row.mainImage === portalBase;
  return {
    id: row.id,
    text,
    picture: text ? '' : row.mainImage,
    title: cut(row.mainTitle, text ? TEXT_ROW_TITLE : PICTURE_ROW_TITLE),
    date: dateOf(row.createdTime),
    reads: row.visitNum,
  };
}
