/**
 * Answer times and alarm texts of the historian.
 *
 * An answer time is a signed 32-bit count of seconds since 1970-01-01 00:00:00 UTC. The historian
 * stamps its data in the plants' zone, China Standard Time (UTC+8, no daylight saving), and so the
 * date text is shown in that zone whatever the device's own zone is. Layout: "YYYY-MM-DD HH:mm:ss"
 * with zero-padded fields (answer time 0 → "1970-01-01 08:00:00").
 */

/** Offset of the plants' zone from UTC, in seconds. */
export const PLANT_ZONE_OFFSET_S = 8 * 3600;

const TWO_DIGITS: readonly string[] = Array.from({ length: 60 }, (_, i) => (i < 10 ? '0' : '') + i);

// The date part of the latest day asked for: answers run through many times of the same day.
let cachedDay = Number.NaN;
let cachedDayText = '';

function dayText(days: number): string {
  // Civil date from a day count (proleptic Gregorian calendar), without a Date object.
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]} `;
}

/** Date text of an answer time, in the plants' zone. */
export function Uint2DateString(time: number): string {
  const local = Math.trunc(time) + PLANT_ZONE_OFFSET_S;
  const days = Math.floor(local / 86400);
  const secs = local - days * 86400;
  if (days !== cachedDay) {
    cachedDay = days;
    cachedDayText = dayText(days);
  }
  const hh = (secs / 3600) | 0;
  const rest = secs - hh * 3600;
  const mm = (rest / 60) | 0;
  return cachedDayText + TWO_DIGITS[hh] + ':' + TWO_DIGITS[mm] + ':' + TWO_DIGITS[rest - mm * 60];
}

/**
 * Writes the date text of an answer time as ASCII bytes at `at` of `out` (19 bytes must fit) and
 * returns the offset after it: the same text as `Uint2DateString`, without making a string.
 */
export function writeDateText(out: Uint8Array, at: number, time: number): number {
  const local = Math.trunc(time) + PLANT_ZONE_OFFSET_S;
  const days = Math.floor(local / 86400);
  const secs = local - days * 86400;
  if (days !== cachedDay) {
    cachedDay = days;
    cachedDayText = dayText(days);
  }
  const day = cachedDayText;
  for (let k = 0; k < day.length; k++) out[at++] = day.charCodeAt(k);
  const hh = (secs / 3600) | 0;
  const rest = secs - hh * 3600;
  const mm = (rest / 60) | 0;
  const ss = rest - mm * 60;
  out[at] = 48 + ((hh / 10) | 0);
  out[at + 1] = 48 + (hh % 10);
  out[at + 2] = 58;
  out[at + 3] = 48 + ((mm / 10) | 0);
  out[at + 4] = 48 + (mm % 10);
  out[at + 5] = 58;
  out[at + 6] = 48 + ((ss / 10) | 0);
  out[at + 7] = 48 + (ss % 10);
  return at + 8;
}

/** Alarm types of the historian. */
export const ALARM_TYPES: Readonly<Record<number, string>> = {
  1: '高限报警',
  2: '低限报警',
  3: '高高限报警',
  4: '低低限报警',
  5: '变化率报警',
  6: '开关量变位',
};

/** Alarm priorities, 1 the lowest. */
export const ALARM_PRIORITIES: Readonly<Record<number, string>> = {
  1: '低',
  2: '中',
  3: '高',
  4: '紧急',
};

/** Handled flag of an alarm. */
export const ALARM_HANDLED: Readonly<Record<number, string>> = {
  0: '未处理',
  1: '已处理',
};

/** Text of an alarm type code; empty for an unknown code. */
export function getTypeByNum(code: number): string {
  return ALARM_TYPES[code] ?? '';
}

/** Text of an alarm priority code; empty for an unknown code. */
export function getPriorityByNum(code: number): string {
  return ALARM_PRIORITIES[code] ?? '';
}

/** Text of an alarm's handled flag; empty for an unknown code. */
export function getHandledByNum(code: number): string {
  return ALARM_HANDLED[code] ?? '';
}
