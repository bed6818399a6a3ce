/*
 * Checks a backup and restore round trip: one contact is added before the backup and one after it,
 * and the restore must bring back the books as they stood in between. The restore ends the server
 * process. The outcome is therefore read straight from the SQLite files on disk, not through
 * pages.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('backups in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('backs up the books, restores them over later changes, and the server stops with status 0', async () => {
    const page = await (await browser.newContext()).newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda.backup@example.org', password: 'a long password' });
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Zulu Catering (Pty) Ltd', tradingName: 'Zulu Catering' });
    const addPerson = async (name: string) => {
      await page.goto(server.url + '/books/contacts');
      await page.fill('input[name=name]', name);
      await page.click('button:has-text("Add person")');
    };
    await addPerson('Before The Backup');

    await page.goto(server.url + '/books/backups');
    await page.fill('form[action="/actions/backupNow"] input[name=passphrase]', 'winter-ledger-42');
    await page.click('button:has-text("Back up now")');
    // The written file's name in the address shows that the backup is finished before the list is
    // counted.
    await page.waitForURL(/written=kavuro-\d+\.kvbak/);
    await expect(page.locator('.backup-files > li').count()).resolves.toBe(1);

    await addPerson('After The Backup');
    await page.goto(server.url + '/books/backups');
    // Listening starts before the click, since an exit that came earlier would be missed. The code
    // is null when a signal ends the process, so a kill would not pass as 0.
    const ended = new Promise<number | null>((res) => server.child.once('exit', (code) => res(code)));
    await page.fill('.backup-restore input[name=passphrase]', 'winter-ledger-42');
    await page.click('button:has-text("Restore")');
    await expect(ended).resolves.toBe(0);

    // The pattern keeps just the two contacts of this test; sorted by name, After comes before
    // Before.
    const names = (file: string) => {
      const sqlite = new Database(file, { readonly: true });
      const found = sqlite.prepare<[], string>("SELECT name FROM contact WHERE name LIKE '% The Backup' ORDER BY name").pluck().all();
      sqlite.close();
      return found;
    };
    const live = join(server.dir, 'db', 'data', 'kavuro.db');
    // The live file has lost the later contact, while the copy set aside holds both, as they were
    // before the restore.
    expect(names(live)).toEqual(['Before The Backup']);
    expect(names(live + '.before-restore')).toEqual(['After The Backup', 'Before The Backup']);
  });
});
