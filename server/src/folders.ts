import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes a folder and its missing parents, one level at a time. Node's own recursive mkdir never
 * returns when a parent exists but refuses children (ENOENT under /proc): it retries forever.
 * Throws a one-line error naming the folder.
 */
export function ensureDir(dir: string): void {
  const missing: string[] = [];
  let current = path.resolve(dir);
  while (!fs.existsSync(current)) {
    missing.push(current);
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  for (const folder of missing.reverse()) {
    try {
      fs.mkdirSync(folder);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST' && fs.statSync(folder).isDirectory()) continue;
      throw new Error(`cannot make the folder ${folder} (${code ?? String(error)})`);
    }
  }
  if (!fs.statSync(path.resolve(dir)).isDirectory()) throw new Error(`${path.resolve(dir)} is not a folder`);
}
