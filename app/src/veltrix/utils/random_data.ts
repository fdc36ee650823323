import { argbToCss } from '../theme/colors.ts';
import { FAMILY_NAMES_TEXT, GIVEN_NAMES_TEXT } from './random_names.ts';

let givenNames: string[] | null = null;
let familyNames: string[] | null = null;

/** The one generator both functions share; replaceable so tests can fix the sequence. */
let random: () => number = Math.random;

export function setRandomSource(source: () => number): void {
  random = source;
}

const below = (n: number) => Math.floor(random() * n);

export function randomNameLists(): { given: string[]; family: string[] } {
  givenNames ??= GIVEN_NAMES_TEXT.split(/\s+/).filter(Boolean);
  familyNames ??= FAMILY_NAMES_TEXT.split(/\s+/).filter(Boolean);
  return { given: givenNames, family: familyNames };
}

/** A random given name and family name, joined by a blank. */
export function randomName(): string {
  const { given, family } = randomNameLists();
  return `${given[below(given.length)]} ${family[below(family.length)]}`;
}

/** A random opaque colour (each channel 0 to 254) as CSS. */
export function randomColor(): string {
  const [r, g, b] = [below(255), below(255), below(255)];
  return argbToCss(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
}
