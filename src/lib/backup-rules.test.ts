/*
 * Runs the folder, file-name and retention rules over tables of typed text. Platform and working
 * directory are passed in as arguments, so Windows and Linux results are checked on whichever
 * system runs the tests, and no folder is touched. Refusals are matched against the exported
 * message texts, so rewording a message there needs no change here.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupFolder,
  CHOOSE_FOLDER_TEXT,
  CHOOSE_LISTED_BACKUP_TEXT,
  filesToPrune,
  isInsideFolder,
  NETWORK_PATH_TEXT,
  readRetention,
  restoreFileName,
  RETENTION_TEXT,
  WINDOWS_FOLDER_TEXT,
} from './backup-rules';

describe('backupFolder', () => {
  // A bare "E:" gains its backslash because Windows reads a drive without one as the current
  // folder on that drive. Other trailing separators are dropped, so one folder has one spelling.
  it.each([
    ['D:/Books/Backups', 'D:\\Books\\Backups'],
    ['C:\\Kavuro\\Backups\\', 'C:\\Kavuro\\Backups'],
    ['C:\\Kavuro\\..\\Other\\.\\Backups', 'C:\\Other\\Backups'],
    ['E:', 'E:\\'],
    ['//nas//share/books', '\\\\nas\\share\\books'],
    ['\\\\nas\\share\\Kavuro', '\\\\nas\\share\\Kavuro'],
    ['  \\\\nas\\share  ', '\\\\nas\\share'],
  ])('on Windows %s becomes %s', (typed, normal) => {
    expect(backupFolder(typed, 'win32', 'C:\\app')).toBe(normal);
  });

  // Two leading separators make a network path; "/srv/backups" has one, so it falls to the
  // drive-letter rule and fails there.
  it.each([
    ['\\\\nas', NETWORK_PATH_TEXT],
    ['//nas/', NETWORK_PATH_TEXT],
    ['backups', WINDOWS_FOLDER_TEXT],
    ['./data/backups', WINDOWS_FOLDER_TEXT],
    ['/srv/backups', WINDOWS_FOLDER_TEXT],
    ['   ', CHOOSE_FOLDER_TEXT],
  ])('on Windows %s is refused', (typed, text) => {
    expect(() => backupFolder(typed, 'win32', 'C:\\app')).toThrow(text);
  });

  // Relative paths resolve against the working directory given, and a network share takes its
  // backslash form on Linux as well.
  it.each([
    ['./data/backups', '/srv/kavuro/data/backups'],
    ['/var/backups/kavuro/', '/var/backups/kavuro'],
    ['data/../data/backups', '/srv/kavuro/data/backups'],
    ['//nas/share', '\\\\nas\\share'],
  ])('elsewhere %s becomes %s', (typed, normal) => {
    expect(backupFolder(typed, 'linux', '/srv/kavuro')).toBe(normal);
  });

  it('refuses a network path without a share elsewhere too', () => {
    expect(() => backupFolder('\\\\nas', 'linux', '/srv')).toThrow(NETWORK_PATH_TEXT);
  });
});

describe('isInsideFolder', () => {
  // "backups-old" begins with the root's text but is a sibling, which a plain prefix comparison
  // would let in. Windows paths compare without regard to case, and a folder on another drive has
  // no relative path, so it comes out absolute and is outside.
  it.each([
    ['/srv/data/backups', '/srv/data/backups', 'linux', true],
    ['/srv/data/backups/shop', '/srv/data/backups', 'linux', true],
    ['/srv/data/backups-old', '/srv/data/backups', 'linux', false],
    ['/srv/data', '/srv/data/backups', 'linux', false],
    ['/etc', '/srv/data/backups', 'linux', false],
    ['\\\\nas\\share', '/srv/data/backups', 'linux', false],
    ['D:\\Backups\\Shop', 'D:\\Backups', 'win32', true],
    ['d:\\backups\\shop', 'D:\\Backups', 'win32', true],
    ['C:\\Backups', 'D:\\Backups', 'win32', false],
    ['\\\\nas\\share\\Kavuro\\x', '\\\\nas\\share\\Kavuro', 'win32', true],
    ['\\\\nas\\other', '\\\\nas\\share\\Kavuro', 'win32', false],
  ])('%s inside %s on %s: %s', (folder, root, platform, inside) => {
    expect(isInsideFolder(folder, root, platform)).toBe(inside);
  });
});

describe('backup file names and retention', () => {
  it('names a file by the milliseconds of its writing', () => {
    expect(backupFileName(1767268800000)).toBe('kavuro-1767268800000.kvbak');
  });

  // Both kinds of slash split the field on every system and only the last part is kept, so a typed
  // folder cannot lead the restore out of the backup folder.
  it.each([
    ['../other/x.kvbak', 'x.kvbak'],
    ['..\\other\\kavuro-1.qvak', 'kavuro-1.qvak'],
    ['kavuro-1767268800000.kvbak', 'kavuro-1767268800000.kvbak'],
  ])('a restore of %s reads %s in the backup folder', (field, name) => {
    expect(restoreFileName(field)).toBe(name);
  });

  // ".kvbak" has the right ending but is refused for its leading dot; the others lack a backup
  // extension.
  it.each([[''], ['..'], ['../secret.key'], ['kavuro.db'], ['.kvbak']])('a restore of %j is refused', (field) => {
    expect(() => restoreFileName(field)).toThrow(CHOOSE_LISTED_BACKUP_TEXT);
  });

  it.each([
    ['', 14],
    ['14', 14],
    [' 3 ', 3],
    ['1', 1],
  ])('retention %j keeps %i', (text, keep) => {
    expect(readRetention(text)).toBe(keep);
  });

  // "0" passes the digit pattern and fails the minimum of 1; "9999999" has seven digits where the
  // pattern takes at most six.
  it.each([['0'], ['-2'], ['2.5'], ['many'], ['9999999']])('retention %j is refused', (text) => {
    expect(() => readRetention(text)).toThrow(RETENTION_TEXT);
  });

  it('with 14 kept and a fifteenth written, deletes the name first in character order, and only backup files', () => {
    // Reversed so that the newest comes first and the result depends on the sort. The 13-digit
    // times have equal length, so character order is also time order, and 15 - 14 leaves one to
    // delete.
    const names = Array.from({ length: 15 }, (_, i) => backupFileName(1767268800000 + i * 1000)).reverse();
    expect(filesToPrune([...names, 'notes.txt', 'kavuro.db'], 14)).toEqual([backupFileName(1767268800000)]);
  });

  it('counts older .qvak files with the others and prunes nothing within the count', () => {
    // The digit decides the order before the extension is reached, so the older extension gets no
    // special place.
    expect(filesToPrune(['kavuro-1.qvak', 'kavuro-2.kvbak', 'kavuro-3.kvbak'], 2)).toEqual(['kavuro-1.qvak']);
    expect(filesToPrune(['kavuro-2.kvbak', 'kavuro-3.kvbak'], 2)).toEqual([]);
  });
});
