/**
 * The rules for the texts of an account: one normal form for account names (so that two
 * spellings of the same characters are one account), and characters no name may hold.
 */

export const PASSWORD_MIN = 8;

/** Trimmed and in Unicode NFKC form (full-width "ｅｎｇｉｎｅｅｒ" is "engineer"); used to store and to look up. */
export function normalAccount(account: string): string {
  return account.trim().normalize('NFKC');
}

// Control characters and the characters that change the direction of text (which can make a
// name show as another), and UTF-16 halves without their pair.
const CONTROL_OR_DIRECTION = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a name or account holds a character no name may hold. */
export function hasForbiddenCharacter(text: string): boolean {
  return CONTROL_OR_DIRECTION.test(text) || LONE_SURROGATE.test(text);
}

/** Whether a text holds half of a UTF-16 pair alone (it cannot be stored as UTF-8). */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}
