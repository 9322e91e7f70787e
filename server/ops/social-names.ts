// The letter a friend is filed under in the contact list, and the order of
// names within a letter.
import { pinyin } from "pinyin-pro";

/** Names that start with neither a Latin letter nor a Han character. */
export const NO_INITIAL = "#";

const HAN = /\p{Script=Han}/u;
const LATIN = /^[A-Za-z]$/;

/**
 * Upper-case initial of a display name: the letter itself for Latin names,
 * the first letter of the pinyin for Chinese ones, "#" for anything else
 * (digits, emoji, other scripts), which the client files nowhere.
 */
export function name_initial(name: string): string {
  const first = [...name.trim()][0];
  if (first === undefined) return NO_INITIAL;
  if (LATIN.test(first)) return first.toUpperCase();
  if (!HAN.test(first)) return NO_INITIAL;
  // The whole name with the surname reading: 曾, 单, 解 … read differently as family names.
  const letters = pinyin(name.trim(), { pattern: "first", toneType: "none", type: "array", surname: "head" });
  const letter = (letters[0] ?? "").toUpperCase();
  return LATIN.test(letter) ? letter : NO_INITIAL;
}

/** Sort key within one letter: the toneless pinyin of the name. */
export function name_sort_key(name: string): string {
  return pinyin(name.trim(), { toneType: "none", type: "array", surname: "head", nonZh: "consecutive" })
    .join(" ")
    .toLowerCase();
}
