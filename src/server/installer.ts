/**
 * The Windows installer offered by the download page: whether it lies in
 * public/downloads of the working directory, its size and its SHA-256. The file may be put in place
 * or replaced while the server runs, so it is looked at on every request;
 * its digest is worked out by streaming the file once per change of the
 * file (its size, time of change or inode), never by reading it whole into
 * memory, and requests that arrive while it is being worked out share it.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { PROGRAM_VERSION } from '../lib/help';

export const INSTALLER_NAME = `Kavuro-Setup-${PROGRAM_VERSION}.exe`;

/** Where the installer is looked for: public/downloads under the server's working directory. */
export function installerPath(): string {
  return join(resolve(process.cwd(), 'public'), 'downloads', INSTALLER_NAME);
}

export interface InstallerFacts {
  fileName: string;
  sizeBytes: number;
  sha256: string;
}

/** The size in MB shown for the installer: bytes over 1,048,576, to the nearest whole number (halves up), at least 1. */
export function installerMegabytes(sizeBytes: number): number {
  return Math.max(1, Math.floor(sizeBytes / 1_048_576 + 0.5));
}

function digestOf(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const digests = new Map<string, { key: string; digest: Promise<string> }>();
let digestRuns = 0;

/** How many times a digest was worked out since start (for tests of the cache). */
export function installerDigestRuns(): number {
  return digestRuns;
}

/** The installer's facts, or undefined when the file is not there. */
export async function installerFacts(path: string = installerPath()): Promise<InstallerFacts | undefined> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return undefined;
  }
  if (!info.isFile()) return undefined;
  const key = `${info.size}:${info.mtimeMs}:${info.ctimeMs}:${info.ino}`;
  let known = digests.get(path);
  if (!known || known.key !== key) {
    digestRuns += 1;
    known = { key, digest: digestOf(path) };
    digests.set(path, known);
    // A failed read is not kept: the next request tries again.
    known.digest.catch(() => {
      if (digests.get(path) === known) digests.delete(path);
    });
  }
  try {
    return { fileName: INSTALLER_NAME, sizeBytes: info.size, sha256: await known.digest };
  } catch {
    return undefined;
  }
}
