/**
 * The app's server answers 502 with this header when a backend gave no answer or timed out (its
 * value names which). The app's HTTP layer takes exactly that answer for a transport failure; a
 * backend's own 502, which has no such header, stays an ordinary answer.
 */
export const BACKEND_FAILURE_HEADER = 'x-backend-failure';

export function isBackendFailure(status: number, header: (name: string) => string | null): boolean {
  return status === 502 && header(BACKEND_FAILURE_HEADER) !== null;
}
