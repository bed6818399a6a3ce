import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The application folder: where package.json, db/migrations and public/ lie.
 * Found from this module's own place so that it is right both when run from
 * the sources and from the bundle in dist/.
 */
export const appDir: string = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'db'))) return dir;
    const up = dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
})();

/** The `data` folder of the server's working directory (business files, logos, restore lock). */
export function dataDir(): string {
  return resolve(process.cwd(), 'data');
}

/** The `db` folder of the working directory, against which a relative DATABASE_URL is resolved. */
export function dbDir(): string {
  return resolve(process.cwd(), 'db');
}

export const migrationsDir: string = join(appDir, 'db', 'migrations');
export const publicDir: string = join(appDir, 'public');
export const clientBuildDir: string = join(appDir, 'dist', 'client');
