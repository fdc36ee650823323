// The common passwords and words behind the "Not easy to guess" rule, from a maintained list.
// Imported only through loadCommonPasswordList, so the list is its own chunk of the app.
import { dictionary } from '@zxcvbn-ts/language-common';

/** Entries of four characters or more, lower case (shorter ones would match almost anything). */
export function commonPasswordSet(): ReadonlySet<string> {
  const set = new Set<string>();
  for (const list of [dictionary['passwords-common'], dictionary['diceware-common']]) {
    for (const word of list) if (word.length >= 4) set.add(word.toLowerCase());
  }
  return set;
}
