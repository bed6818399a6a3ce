/*
 * Checks the restore lock through real marker files in a temporary install, since the lock's whole
 * state is that one file. Tests either let markMaintenance write it or plant chosen text with
 * writeMarker, then look at both the answer of isMaintenanceLocked and whether the file survived
 * the call.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { isMaintenanceLocked, markMaintenance } from './maintenance';

const install = useTempInstall();
/**
 * Built on each call, so the path follows the folder that install.dir names at that moment.
 */
const marker = () => join(install.dir, 'data', 'MAINTENANCE');
function writeMarker(text: string) {
  // writeFileSync does not create missing folders; recursive also accepts a folder that is already
  // there.
  mkdirSync(join(install.dir, 'data'), { recursive: true });
  writeFileSync(marker(), text);
}

describe('restore lock', () => {
  it('is not locked without a marker', () => {
    expect(isMaintenanceLocked()).toBe(false);
  });

  it('locks with a marker of this process, written with pid, reason and time in that order', () => {
    markMaintenance('restore');
    const text = readFileSync(marker(), 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['pid', 'reason', 'at']);
    expect(JSON.parse(text)).toMatchObject({ pid: process.pid, reason: 'restore' });
    expect(JSON.parse(text).at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(isMaintenanceLocked()).toBe(true);
    // Asking has a side effect on stale markers, so the second call proves that a marker of this
    // process outlasts a check.
    expect(isMaintenanceLocked()).toBe(true);
  });

  // Each row is valid JSON whose pid fails the test for a number equal to process.pid; the last
  // has the right digits but the wrong type.
  it.each([
    ['another process id', JSON.stringify({ pid: process.pid + 100000, reason: 'restore', at: '' })],
    ['no pid', JSON.stringify({ reason: 'restore' })],
    ['the pid as text', JSON.stringify({ pid: String(process.pid) })],
  ])('deletes a stale marker with %s and does not lock', (_, text) => {
    writeMarker(text);
    expect(isMaintenanceLocked()).toBe(false);
    expect(existsSync(marker())).toBe(false);
  });

  // Both rows end in the catch branch before the unlink: the first fails to parse, while "null"
  // parses and then throws when pid is read from it.
  it.each([
    ['invalid JSON', '{not json'],
    ['JSON null', 'null'],
  ])('locks on a damaged marker (%s) and keeps it until removed by hand', (_, text) => {
    writeMarker(text);
    expect(isMaintenanceLocked()).toBe(true);
    expect(existsSync(marker())).toBe(true);
    expect(isMaintenanceLocked()).toBe(true);
  });
});
