/**
 * The layers point down only: the pure rules in src/lib import nothing of the
 * program outside src/lib and do no I/O, and src/server draws no page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The modules of a folder, tests left out. */
function modules(folder: string): string[] {
  return (readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(folder, f));
}

/** Every module a file imports or re-exports, as written. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm)].map((m) => m[1] ?? m[2]!);
}

/** Where a relative import lands, from the repository's root. */
function landsIn(file: string, specifier: string): string {
  return relative(ROOT, resolve(ROOT, dirname(file), specifier));
}

const IO_MODULES = /^(node:)?(fs|fs\/promises|child_process|net|http|https|dgram|worker_threads)$|^(better-sqlite3|drizzle-orm|hono|@hono\/|nodemailer|pdfkit|exceljs|bcrypt)/;

describe('the layers', () => {
  const lib = modules('src/lib');
  const server = modules('src/server');

  it('finds the modules it checks', () => {
    expect(lib.length).toBeGreaterThan(20);
    expect(server.length).toBeGreaterThan(20);
  });

  it('src/lib imports nothing of the program outside src/lib, and no I/O or database module', () => {
    const outside = lib.flatMap((file) =>
      importsOf(file)
        .filter((s) => (s.startsWith('.') ? !landsIn(file, s).startsWith('src/lib') : IO_MODULES.test(s)))
        .map((s) => `${file} → ${s}`),
    );
    expect(outside).toEqual([]);
  });

  it('src/server draws no page: no JSX module, and no import of a component, a page or the JSX runtime', () => {
    expect(server.filter((f) => f.endsWith('.tsx'))).toEqual([]);
    const drawing = server.flatMap((file) =>
      importsOf(file)
        .filter((s) => (s.startsWith('.') ? /^src\/(components|app)(\/|$)/.test(landsIn(file, s)) : s.startsWith('hono/jsx')))
        .map((s) => `${file} → ${s}`),
    );
    expect(drawing).toEqual([]);
  });
});
