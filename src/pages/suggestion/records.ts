/** Feedback reports as the portal reads them back. */
import { asArray, asRecord, asText } from '@/common/api/read';

export interface ReportRow {
  suggestionId: string;
  suggestion: string;
  thirdName: string;
  /** the creation time to the minute: the first 16 characters of `createTime` */
  time: string;
}

export interface ReportDetail {
  contact: string;
  suggestion: string;
  thirdName: string;
  createTime: string;
}

const text = (record: Record<string, unknown>, name: string) => asText(record[name]) ?? '';

export function reportRow(value: unknown): ReportRow {
  const r = asRecord(value) ?? {};
  return {
    suggestionId: text(r, 'suggestionId'),
    suggestion: text(r, 'suggestion'),
    thirdName: text(r, 'thirdName'),
    time: text(r, 'createTime').slice(0, 16),
  };
}

export function reportDetail(value: unknown): ReportDetail {
  const r = asRecord(value) ?? {};
  return {
    contact: text(r, 'contact'),
    suggestion: text(r, 'suggestion'),
    thirdName: text(r, 'thirdName'),
    createTime: text(r, 'createTime'),
  };
}

/** The picture addresses of a screenshot list; entries without a text `fileBucket` are left out. */
export function screenshotAddresses(value: unknown): string[] {
  return asArray(value)
    .map((entry) => asText(asRecord(entry)?.fileBucket))
    .filter((url): url is string => url !== undefined && url !== '');
}
