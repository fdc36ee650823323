import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { diskProblem, StartupError } from './db/disk-problems.ts';

/** The stack that holds a data folder's embedded database: its process and, once it listens, its address. */
export interface RunningStack {
  pid: number;
  url?: string;
}

const LOCK_FILE = 'stack.json';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Another user's process: it exists, we just may not signal it.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readLock(file: string): Promise<RunningStack | null> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<RunningStack>;
    return typeof parsed.pid === 'number' ? { pid: parsed.pid, url: typeof parsed.url === 'string' ? parsed.url : undefined } : null;
  } catch {
    return null;
  }
}

/** The live stack that holds the embedded database of dataDir, or null when none does. */
export async function runningStack(dataDir: string): Promise<RunningStack | null> {
  const held = await readLock(path.join(dataDir, LOCK_FILE));
  return held && alive(held.pid) ? held : null;
}

export interface DataDirHold {
  /** Records the address the stack answers at, for commands that go through it. */
  announce(url: string): Promise<void>;
  release(): Promise<void>;
}

/**
 * Takes the embedded database of dataDir for this process. The engine opens its files without any
 * lock of its own, so two processes on one folder would both write it and corrupt it; a second stack
 * (or a command that would open the files) is refused while a live process holds the folder.
 */
export async function holdDataDir(dataDir: string): Promise<DataDirHold> {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = (url?: string) => JSON.stringify({ pid: process.pid, ...(url ? { url } : {}) }) + '\n';
  for (let attempt = 0; ; attempt++) {
    try {
      await writeFile(file, mine(), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StartupError(`The data folder ${dataDir} cannot be used: ${diskProblem(e, dataDir) ?? String(e)}`, { cause: e });
      }
      const held = await readLock(file);
      if (held && alive(held.pid)) {
        throw new StartupError(
          `The data folder ${dataDir} is in use by another Kestrova stack (process ${held.pid}${held.url ? `, ${held.url}` : ''}): stop that one first, or give this one another KESTROVA_DATA_DIR`,
        );
      }
      // Left behind by a stack that ended without closing.
      if (attempt > 0) throw new StartupError(`The data folder ${dataDir} cannot be used: ${file} cannot be replaced`);
      await rm(file, { force: true });
    }
  }
  const ours = async () => (await readLock(file))?.pid === process.pid;
  return {
    async announce(url) {
      if (await ours()) await writeFile(file, mine(url));
    },
    async release() {
      if (await ours()) await rm(file, { force: true });
    },
  };
}
