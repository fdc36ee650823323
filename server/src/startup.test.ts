import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoPath } from './settings.ts';
import { mountSmallDisk } from './testing/small-disk.ts';

/** `npm start`'s server process with the given settings: its exit code and what it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', repoPath('server', 'src', 'main.ts')], {
      cwd: repoPath(),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// Each case starts the server process; on a busy machine that alone can take many seconds.
describe('start-up failures say what is wrong in one line', { timeout: 90_000 }, () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kestrova-startup-'));
    await writeFile(path.join(root, 'a-file'), 'x');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['a URL of another kind', 'mysql://kestrova@localhost/db', 'DATABASE_URL must start with postgres://'],
    ['no URL at all', 'localhost:5432', 'DATABASE_URL must start with postgres://'],
    ['a server that is not there', 'postgres://kestrova:Secret-Pw-1@127.0.0.1:1/kestrova', 'DATABASE_URL (kestrova@127.0.0.1:1/kestrova): no PostgreSQL server answers at this address'],
  ])('a bad DATABASE_URL: %s', async (_name, url, message) => {
    const { code, output } = await start({ DATABASE_URL: url, KESTROVA_DATA_DIR: path.join(root, 'pg') });
    expect(code).toBe(1);
    expect(output.trim()).toBe(`[kestrova] Cannot start: ${message}`);
    expect(output).not.toContain('Secret-Pw-1');
  });

  it('a data folder that is a file', async () => {
    const dir = path.join(root, 'a-file', 'data');
    const { code, output } = await start({ KESTROVA_DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output.trim()).toBe(`[kestrova] Cannot start: The data folder ${dir} cannot be used: ${path.join(root, 'a-file', 'data')} is not a folder`);
  });

  it.for([
    ['full', { sizeKb: 512 }, 'no space left on the disk of'],
    ['read-only', { readOnly: true }, 'is on a read-only file system'],
  ] as const)('a %s data folder', async ([name, disk, reason], ctx) => {
    const dir = path.join(root, `disk-${name}`);
    const unmount = mountSmallDisk(dir, disk);
    if (!unmount) return ctx.skip();
    try {
      const { code, output } = await start({ KESTROVA_DATA_DIR: dir });
      expect(code).toBe(1);
      const line = output.trim().split('\n').filter((l) => l.startsWith('[kestrova]'));
      expect(line).toEqual([expect.stringMatching(new RegExp(`^\\[kestrova\\] Cannot start: .*${dir}.*${reason}`))]);
    } finally {
      unmount();
    }
  });
});
