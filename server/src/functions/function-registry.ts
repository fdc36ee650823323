import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

const FUNCTION_NAME = /^[a-z0-9][a-z0-9_-]*$/;

/**
 * Finds a function's handler file. The name is checked and then looked up among the folders that
 * exist, so the path imported is built only from a name the directory itself listed.
 */
export class FunctionRegistry {
  constructor(private readonly dir: string) {}

  async find(name: string): Promise<string | null> {
    if (!FUNCTION_NAME.test(name)) return null;
    const entries = await readdir(this.dir, { withFileTypes: true }).catch(() => []);
    const folder = entries.find((e) => e.isDirectory() && e.name === name)?.name;
    if (!folder) return null;
    const file = path.join(this.dir, folder, 'handler.ts');
    const found = await stat(file).then((s) => s.isFile(), () => false);
    return found ? file : null;
  }
}
