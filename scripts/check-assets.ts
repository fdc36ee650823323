// After a build: every asset path the app's sources name (pictures, icons, sounds) and every file
// index.html and the web manifest link must exist in dist/app, so a missing picture fails here
// rather than showing a broken image. A path put together at run time cannot be checked and is
// refused: name asset files in full. Exits 1 on any problem.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'app', 'src');
const DIST = path.join(ROOT, 'dist', 'app');

/** Where a path under one of the asset folders starts, up to the end of its string literal. */
const ASSET_REFERENCE = /(?<![\w.-])\/?((?:assets\/(?:images|icons)|audios)\/[^'"`)\s]*)/g;

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await sourceFiles(full)));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

const exists = (rel: string) => stat(path.join(DIST, rel)).then((s) => s.isFile(), () => false);

export async function checkAssets(): Promise<string[]> {
  const problems: string[] = [];
  const wanted = new Map<string, string>();
  for (const file of await sourceFiles(SRC)) {
    const text = await readFile(file, 'utf8');
    for (const m of text.matchAll(ASSET_REFERENCE)) {
      const where = `${path.relative(ROOT, file)}:${text.slice(0, m.index).split('\n').length}`;
      if (m[1].includes('${')) problems.push(`${where}: asset path built at run time, cannot be checked: ${m[1]}`);
      else if (!/\.[A-Za-z0-9]+$/.test(m[1])) problems.push(`${where}: not a file path: ${m[1]}`);
      else wanted.set(m[1], where);
    }
  }
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<link\b[^>]*\bhref="\/([^"]+)"/g)) wanted.set(m[1], 'index.html');
  const manifestLink = /<link\b[^>]*rel="manifest"[^>]*href="\/([^"]+)"/.exec(html)?.[1];
  if (!manifestLink) problems.push('index.html links no web manifest');
  else if (await exists(manifestLink)) {
    const manifest = JSON.parse(await readFile(path.join(DIST, manifestLink), 'utf8')) as { icons?: { src: string }[] };
    for (const icon of manifest.icons ?? []) wanted.set(icon.src.replace(/^\//, ''), manifestLink);
  }
  for (const [rel, where] of wanted) if (!(await exists(rel))) problems.push(`${where}: ${rel} is not in the build output`);
  return problems;
}

if (process.argv[1] === import.meta.filename) {
  const problems = await checkAssets();
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log('asset check: every referenced asset is in the build output');
}
