/**
 * The news rows the news pages show, read from the portal's and the OA server's answers. A
 * record that is not a record is skipped; a field that is missing or of the wrong type reads as
 * the empty text.
 */
import { asArray, asText, isRecord } from '../api/read';

/** A list row, whichever server it came from. */
export interface NewsRow {
  id: string;
  mainTitle: string;
  /** absolute picture address; empty when the row has no picture */
  mainImage: string;
  visitNum: string;
  createdTime: string;
}

/** The portal's default news picture, for OA news without one. */
export const DEFAULT_NEWS_PICTURE = '/tmp/ueditor/images/1415112142817894402.jpg';

const text = (value: unknown) => asText(value) ?? '';

/**
 * Portal records (`data.records` of a news list): the picture path is put after the portal's
 * address. An empty path is no picture (the portal's bare address is no picture either).
 */
export function portalNewsRows(records: unknown, portalBase: string): NewsRow[] {
  return asArray(records)
    .filter(isRecord)
    .map((r) => ({
      id: text(r.id),
      mainTitle: text(r.mainTitle),
      mainImage: text(r.mainImage) === '' ? '' : portalBase + text(r.mainImage),
      visitNum: text(r.visitNum),
      createdTime: text(r.createdTime),
    }));
}

/** OA news items (`data` of the OA news list), mapped to the same rows. */
export function oaNewsRows(items: unknown, portalBase: string, oaBase: string): NewsRow[] {
  return asArray(items)
    .filter(isRecord)
    .map((r) => {
      const image = asText(r.imageUrl);
      return {
        id: text(r.stringId),
        mainTitle: text(r.title),
        mainImage: r.imageUrl === null || image === undefined ? portalBase + DEFAULT_NEWS_PICTURE : `${oaBase}/seeyon${image}`,
        visitNum: text(r.readCount),
        createdTime: text(r.publishTime),
      };
    });
}
