// Builds what the program serves and runs: the server and desktop bundles
// (dependencies stay in node_modules) and the browser scripts of src/client.
import { build } from 'esbuild';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  jsx: 'automatic',
  jsxImportSource: 'hono/jsx',
  sourcemap: true,
  logLevel: 'warning',
};

// With --client only the browser scripts are built (the browser tests run the server from its sources).
const clientOnly = process.argv.includes('--client');
if (!clientOnly) {
  await build({ ...common, entryPoints: { server: 'src/server/main.ts' }, outdir: 'dist', outExtension: { '.js': '.mjs' } });
  if (existsSync('desktop/main.ts')) {
    await build({ ...common, entryPoints: { desktop: 'desktop/main.ts' }, outdir: 'dist', outExtension: { '.js': '.mjs' } });
  }
}

const clientDir = 'src/client';
const entries = existsSync(clientDir)
  ? readdirSync(clientDir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).map((f) => join(clientDir, f))
  : [];
if (entries.length > 0) {
  await build({
    entryPoints: entries,
    outdir: 'dist/client',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    sourcemap: true,
    logLevel: 'warning',
  });
}
