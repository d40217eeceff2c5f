/** The account rules the sign-in and password pages share: the mobile-number test and the password rule. */

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** The shortest password the rule accepts, counted in characters. */
export const PASSWORD_MIN_LENGTH = 8;

export function isLongEnough(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}

/**
 * How many of the four character classes a password uses: a digit, a lower-case ASCII letter, an
 * upper-case ASCII letter, and anything that is neither an ASCII letter, nor a digit, nor "_"
 * (so a Chinese character counts in the fourth class and the underscore in none).
 */
export function characterClasses(password: string): number {
  return [/[0-9]/, /[a-z]/, /[A-Z]/, /[^A-Za-z0-9_]/].filter((re) => re.test(password)).length;
}

export function hasTwoClasses(password: string): boolean {
  return characterClasses(password) >= 2;
}
