import type { DrawnDialog } from '../../types';

/** The action of the zone that a tap at (x, y) in popup coordinates falls in; bounds excluded. */
export function hitZone<A extends string>(dialog: DrawnDialog<A>, x: number, y: number): A | undefined {
  return dialog.zones.find((z) => x > z.x[0] && x < z.x[1] && y > z.y[0] && y < z.y[1])?.action;
}
