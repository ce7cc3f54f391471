/**
 * The rules for the texts of an account: one normal form for account names (so that two
 * spellings of the same characters are one account), the form in which two accounts that look
 * alike are one (so that no one takes an account that reads as another's), and characters no
 * name may hold.
 */
import unhomoglyph from 'unhomoglyph';

export const PASSWORD_MIN = 8;

/** Trimmed and in Unicode NFKC form (full-width "ｅｎｇｉｎｅｅｒ" is "engineer"); used to store and to look up. */
export function normalAccount(account: string): string {
  return account.trim().normalize('NFKC');
}

// Control characters and the characters that change the direction of text (which can make a
// name show as another), and UTF-16 halves without their pair.
const CONTROL_OR_DIRECTION = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;

// Characters that show as nothing (zero-width spaces and joiners, fillers such as U+3164, the
// blank braille cell); a name may not hold them.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/u;
const MARK = /\p{M}/gu;

/** Whether a name or account holds a character no name may hold. */
export function hasForbiddenCharacter(text: string): boolean {
  return CONTROL_OR_DIRECTION.test(text) || LONE_SURROGATE.test(text) || INVISIBLE.test(text) || isMarksOnly(text);
}

/** Whether a text starts with a combining mark (it joins nothing) or has nothing else. */
function isMarksOnly(text: string): boolean {
  return /^\p{M}/u.test(text) || text.replace(MARK, '').trim() === '';
}

/**
 * The form two accounts are compared in: case folded, without accents, each character by the
 * one it is confused with (the Unicode confusables): "Engineer", "еngineer" (Cyrillic е) and
 * "engineer" are one.
 */
export function accountSkeleton(account: string): string {
  const folded = normalAccount(account).toLowerCase().normalize('NFD').replace(MARK, '');
  return unhomoglyph(folded).normalize('NFD').replace(MARK, '').toLowerCase();
}

/** Whether a password has more than blanks. */
export function isBlankPassword(password: string): boolean {
  return !/\S/u.test(password);
}

/** Whether a text holds half of a UTF-16 pair alone (it cannot be stored as UTF-8). */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}
