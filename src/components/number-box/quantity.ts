/** The quantity rules of the stepper: whole numbers between its lowest and highest quantity. */
export const MAX_QUANTITY = 9999;

export function clampQuantity(value: number, min: number, max = MAX_QUANTITY): number {
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** A typed quantity: its digits only, kept within the bounds; undefined while nothing is typed. */
export function typedQuantity(text: string, min: number, max = MAX_QUANTITY): number | undefined {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : clampQuantity(Number(digits), min, max);
}
