import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator } from './test.ts';

const require = createRequire(import.meta.url);

/**
 * The path data of a Material icon as its package draws it; a production build names no icon, so a
 * test tells them apart by what they draw.
 */
export function muiIconPaths(name: string): string[] {
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), 'utf8');
  return [...source.matchAll(/\bd: "([^"]+)"/g)].map((m) => m[1]);
}

/** The path data of every icon drawn inside the element, one list per icon. */
export function drawnIcons(target: Locator): Promise<string[][]> {
  return target.evaluate((el) => [...el.querySelectorAll('svg')].map((svg) => [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '')));
}
