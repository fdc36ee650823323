import { statfs } from 'node:fs/promises';

/** A failure to start the stack, said in one line a person can act on. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** What a file-system error means for the path it happened at, or null when it is not one. */
export function diskProblem(e: unknown, where: string): string | null {
  switch ((e as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `no space left on the disk of ${where}`;
    case 'EACCES':
    case 'EPERM':
      return `no permission to write in ${where}`;
    case 'EROFS':
      return `${where} is on a read-only file system`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `${where} is not a folder`;
    default:
      return null;
  }
}

/** Below this, a database that failed to open most likely ran out of room. */
const LOW_SPACE = 64 * 1024 * 1024;

/** "only 3 MiB free on the disk of …" when the disk is nearly full, else null. */
export async function lowSpace(where: string): Promise<string | null> {
  try {
    const s = await statfs(where);
    const free = Number(s.bavail) * Number(s.bsize);
    return free < LOW_SPACE ? `no space left on the disk of ${where} (${Math.floor(free / 1024 / 1024)} MiB free)` : null;
  } catch {
    return null;
  }
}
