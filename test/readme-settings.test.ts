import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The README is where an administrator learns the settings: every environment
 * variable the program reads must be named there, so a new setting cannot be
 * added without saying what it does.
 */
const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** Variables of the operating system that the desktop shell reads to find a browser; not settings of ours. */
const SYSTEM_VARIABLES = new Set(['PATH', 'HOME', 'LOCALAPPDATA']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'migrations' ? [] : sourceFiles(path);
    return /\.(ts|tsx|mjs|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const NAME = '[A-Z][A-Z0-9_]*';

/**
 * The variables a source file reads: `process.env.NAME`, `process.env['NAME']`,
 * the same through an `env` object handed in (the desktop shell), and, in a file
 * that reads `process.env[name]` through a helper of its own, every quoted name
 * of that form (the names handed to the helper).
 */
function variablesRead(source: string): string[] {
  const patterns = [
    new RegExp(`\\b(?:process\\.)?env\\.(${NAME})\\b`, 'g'),
    new RegExp(`\\b(?:process\\.)?env\\[['"](${NAME})['"]\\]`, 'g'),
  ];
  if (/process\.env\[(?!['"])/.test(source)) patterns.push(/['"]([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)['"]/g);
  return patterns.flatMap((p) => [...source.matchAll(p)].map((m) => m[1]!));
}

function variablesByFile(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const dir of ['src', 'shared', 'desktop', 'db']) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const name of variablesRead(readFileSync(file, 'utf8'))) {
        if (SYSTEM_VARIABLES.has(name)) continue;
        found.set(name, [...(found.get(name) ?? []), relative(root, file)]);
      }
    }
  }
  return found;
}

describe('README settings', () => {
  it('names every environment variable the program reads', () => {
    const read = variablesByFile();
    // The scan itself still finds variables read in each of its ways.
    for (const name of ['PORT', 'HOST', 'KAVURO_SERVICE', 'KAVURO_BROWSER', 'SMTP_HOST', 'SMTP_FROM', 'PAYFAST_LIVE_PROCESS_URL']) expect(read.has(name), name).toBe(true);
    const missing = [...read].filter(([name]) => !new RegExp(`\`${name}[\`=]`).test(readme)).map(([name, files]) => `${name} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('gives the defaults of PORT and HOST', () => {
    expect(readme).toMatch(/`PORT` \([^)]*default `3847`/);
    expect(readme).toMatch(/`HOST` \([^)]*default `127\.0\.0\.1`/);
  });
});
