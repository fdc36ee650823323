import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/**
 * Mounts a tiny file system at dir (full after `sizeKb`, or read-only) so tests meet ENOSPC and EROFS
 * as a real disk gives them. Needs root and mount rights; null where the machine has neither.
 */
export function mountSmallDisk(dir: string, options: { sizeKb?: number; readOnly?: boolean } = {}): (() => void) | null {
  if (process.getuid?.() !== 0) return null;
  mkdirSync(dir, { recursive: true });
  const flags = [`size=${options.sizeKb ?? 64}k`, ...(options.readOnly ? ['ro'] : [])].join(',');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', flags, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
}
