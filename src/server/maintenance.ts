/**
 * The restore lock: a marker file "MAINTENANCE" in the data folder holding the
 * writing process's id, so that a marker left by an earlier run never locks a
 * later one, while one that cannot be read locks.
 */
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './paths';

export const RESTORING_TEXT = 'Kavuro Accounting is restoring a backup. Wait for it to reopen, then try again.';

function markerPath(): string {
  return join(dataDir(), 'MAINTENANCE');
}

export function markMaintenance(reason: string): void {
  mkdirSync(dataDir(), { recursive: true });
  writeFileSync(markerPath(), JSON.stringify({ pid: process.pid, reason, at: new Date().toISOString() }));
}

export function isMaintenanceLocked(): boolean {
  const path = markerPath();
  if (!existsSync(path)) return false;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const pid = (parsed as { pid?: unknown }).pid;
    if (typeof pid === 'number' && pid === process.pid) return true;
    unlinkSync(path);
    return false;
  } catch {
    return true;
  }
}
