/**
 * The pay panel's entry: at most six digits. The digit that makes six hands the whole entry back;
 * further digits do nothing. The entry lives only here and is cleared whenever the panel shows or hides.
 */
export const PAY_PASSWORD_LENGTH = 6;

/** The keypad: four rows of three; '' is the invisible key, 'delete' the delete key. */
export const KEYPAD: readonly { key: string; letters: string }[] = [
  { key: '1', letters: '-' },
  { key: '2', letters: 'ABC' },
  { key: '3', letters: 'DEF' },
  { key: '4', letters: 'GHI' },
  { key: '5', letters: 'JKL' },
  { key: '6', letters: 'MNO' },
  { key: '7', letters: 'PQRS' },
  { key: '8', letters: 'TUV' },
  { key: '9', letters: 'WXYZ' },
  { key: '', letters: '' },
  { key: '0', letters: '' },
  { key: 'delete', letters: '' },
];

export function createPayEntry(onComplete: (password: string) => void) {
  let digits = '';
  return {
    get length() {
      return digits.length;
    },
    press(digit: string) {
      if (!/^\d$/.test(digit) || digits.length >= PAY_PASSWORD_LENGTH) return;
      digits += digit;
      if (digits.length === PAY_PASSWORD_LENGTH) onComplete(digits);
    },
    remove() {
      digits = digits.slice(0, -1);
    },
    clear() {
      digits = '';
    },
  };
}
