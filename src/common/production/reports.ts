/**
 * The report servers (SIS reports, station reports, the environmental portal): plain requests to
 * their base addresses, bare JSON answers, no envelope, no extra headers. A request that fails, times
 * out or gets an error status or a body that is not JSON gives undefined: their callers then change
 * nothing, and no one is told.
 */
import type { Http } from '@/platform/types';
import { quietRequest } from '../api/quietRequest';

export async function reportRequest(http: Http, url: string, method: 'GET' | 'POST' = 'GET'): Promise<unknown> {
  const response = await quietRequest(http, { url, method });
  if (!response) return undefined;
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return undefined;
  }
}

/** Yesterday of the device's local calendar, as year-month-day with hyphens (2024-02-29). */
export function yesterday(now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
