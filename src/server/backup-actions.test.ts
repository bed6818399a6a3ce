/**
 * Backups and restores through the form actions, on real books files: the
 * settings and their refusals, a backup that decrypts to sound books, the
 * retention of each business's own folder, the signed cloud copy, and a
 * restore over a live file whose log still holds changes.
 */
import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appSetting, businessMember, journal, session } from '../../db/schema';
import { DAMAGED_BACKUP_TEXT, decryptBackup, encryptBackup } from '../lib/backup-crypto';
import { RETENTION_TEXT } from '../lib/backup-rules';
import { newId } from '../lib/ids';
import { createBusinessFor, getPage, postAction, signedInUser } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { startS3StandIn, type S3StandIn } from '../../test/s3-stand-in';
import {
  ONLY_FIRST_OWNER_TEXT,
  ONLY_OWNER_BACKUP,
  ONLY_OWNER_BACKUPS,
  ONLY_OWNER_RESTORE,
  outsideRootText,
  SHORT_PASSPHRASE_TEXT,
} from './backup-actions';
import { HTTPS_ENDPOINT_TEXT, CLOUD_INCOMPLETE_TEXT } from './backup-s3';
import { BACKUP_FAILED_CHECK_TEXT, BACKUP_GONE_TEXT, NOT_OUR_BOOKS_TEXT, NOT_SQLITE_BACKUP_TEXT, OTHER_BOOKS_TEXT, PRE_RESTORE_SUFFIX } from './backups';
import { businessFilePath, dbForFile, mainDb, SQLITE_MAGIC } from './db';
import { saveManualJournal } from './ledger';
import { RESTORING_TEXT } from './maintenance';
import { trialBalanceAt } from './report-data';

/**
 * Sixteen characters, well above the minimum of 8. The tests share one passphrase because some of
 * them restore files that an earlier test wrote.
 */
const PASS = 'winter-ledger-42';

/** The bytes of a small SQLite file that is not a books file; damaged, its table pages are overwritten. */
function foreignDatabase(damaged: boolean): Buffer {
  // The database is built in a folder of its own and read back as bytes, so nothing of it stays on
  // disk and the caller can encrypt it like a real backup.
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-foreign-'));
  const path = join(dir, 'other.db');
  const sqlite = new Database(path);
  sqlite.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT); CREATE INDEX note_body ON note (body)');
  const insert = sqlite.prepare('INSERT INTO note (body) VALUES (?)');
  sqlite.transaction(() => {
    // Each body repeats its text ten times, 70 to 100 characters over 2000 rows, so the file runs
    // to many pages and the byte range overwritten below lies well inside it.
    for (let i = 0; i < 2000; i++) insert.run(`note ${i} `.repeat(10));
  })();
  sqlite.close();
  const bytes = readFileSync(path);
  rmSync(dir, { recursive: true, force: true });
  // Overwrites bytes 12288 to 14287, inside the fourth page at SQLite's default page size of 4096.
  // The first page with the file header stays whole, so the file still presents itself as SQLite
  // and only a check of its contents can find the damage.
  if (damaged) bytes.fill(0x5a, 4096 * 3, 4096 * 3 + 2000);
  return bytes;
}

// The tests share one installation and run in order. Later ones use backups that earlier ones left
// behind: the restore tests, for example, read the main business's file written by the pruning
// test.
describe('backups and restore', () => {
  const install = useTempInstall();
  let books: Books;
  let shop: { cookie: string; fileName: string; orgId: string; businessId: string };
  let mainBusinessId: string;
  let ownerId: string;
  let s3: S3StandIn;

  // These helpers are functions because the shop is only filled in by beforeAll; read while the
  // tests are being declared, it would still be undefined.
  const root = () => join(install.dir, 'data', 'backups');
  const shopFolder = () => join(root(), shop.businessId);
  // Gives an empty list while the folder does not exist yet. The names are sorted as text, which
  // puts the newest last as long as their numbers have equally many digits.
  const shopFiles = () => (existsSync(shopFolder()) ? readdirSync(shopFolder()).filter((n) => n.endsWith('.kvbak')).sort() : []);
  // Asked for anew on each call, so no test holds a handle of its own across a restore that
  // replaces the file.
  const shopDb = () => dbForFile(shop.fileName);
  const setting = (key: string) => shopDb().select().from(appSetting).where(eq(appSetting.key, key)).get()?.value;
  // A form as the page would send it with nothing filled in: the empty path falls back to the
  // default folder, and the missing cloud field counts as an unticked box. A test passes just the
  // fields it cares about.
  const settingsForm = (fields: Record<string, string> = {}): Record<string, string> => ({ path: '', retention: '14', endpoint: '', bucket: '', accessKey: '', secret: '', ...fields });
  const journalCount = () => shopDb().select().from(journal).where(eq(journal.organisationId, shop.orgId)).all().length;
  // Books straight through the ledger instead of a form action, in cents: 12_345 is 123.45. The
  // fixed date lets a trial balance at the end of that year include every such journal.
  const post = (amountCents: number, memo = 'Owner loan') =>
    saveManualJournal(shopDb(), shop.orgId, ownerId, { date: '2026-03-10', memo, debitCode: '1000', creditCode: '2000', amountCents });

  beforeAll(async () => {
    // Without this, a successful restore would call process.exit 400 ms later and end the test run
    // with it.
    process.env.KAVURO_NO_EXIT = '1';
    books = await openBooksWithTeam();
    ownerId = mainDb().select().from(businessMember).where(eq(businessMember.role, 'OWNER')).get()!.userId;
    mainBusinessId = mainDb().select().from(businessMember).where(eq(businessMember.userId, ownerId)).get()!.businessId;
    // The same owner gets a second business with a file of its own. Most tests work on it, since
    // the main file carries the extra first-owner rule and holds the sessions that a restore
    // clears.
    const made = await createBusinessFor(books.cookies.OWNER, { legalName: 'Shop Two (Pty) Ltd', tradingName: 'Shop Two' });
    shop = { cookie: made.cookie, fileName: made.business.fileName, orgId: made.business.organisationId, businessId: made.business.id };
    // The storage is started with this key pair, so a request signed with another secret is
    // answered with 403.
    s3 = await startS3StandIn('AKTEST', 'stand-in-secret');
  }, 60_000);
  afterEach(() => {
    // A successful restore leaves this lock behind, and it refuses the writes of every business.
    // Removing it plays the part of the restart; force keeps the removal quiet when no lock was
    // taken.
    rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true });
    // Back to refusing plain http, which the refusal case for an http endpoint depends on.
    delete process.env.KAVURO_S3_ALLOW_HTTP;
  });
  afterAll(async () => {
    delete process.env.KAVURO_NO_EXIT;
    await s3.close();
  });

  describe('settings', () => {
    // Each action checks the role before it reads a field, so the file named here need not exist
    // and each refusal carries the text of its own action.
    it.each([
      ['saveBackupSettings', settingsForm(), ONLY_OWNER_BACKUPS],
      ['backupNow', { passphrase: PASS }, ONLY_OWNER_BACKUP],
      ['restoreBackup', { file: 'kavuro-1.kvbak', passphrase: PASS }, ONLY_OWNER_RESTORE],
    ])('%s is refused to an accountant', async (name, fields, text) => {
      const answer = await postAction(name, fields, { cookie: books.cookies.ACCOUNTANT });
      expect(answer.res.status).toBe(400);
      expect(answer.html).toContain(text);
    });

    it('keeps the secret key encrypted, never shows it, and keeps it when the field is left empty', async () => {
      // The test storage is reached over plain http, which the endpoint check otherwise refuses.
      process.env.KAVURO_S3_ALLOW_HTTP = '1';
      const fields = settingsForm({ endpoint: s3.url, bucket: 'books', accessKey: 'AKTEST', secret: 'stand-in-secret', cloud: 'on', retention: '5' });
      expect((await postAction('saveBackupSettings', fields, { cookie: shop.cookie })).location).toBe('/books/backups?saved=1');
      const stored = setting('backup.s3secret')!;
      expect(stored.startsWith('v1:')).toBe(true);
      expect(stored).not.toContain('stand-in-secret');
      const page = await getPage('/books/backups', shop.cookie);
      expect(page.html).not.toContain('stand-in-secret');
      expect(page.html).not.toContain(stored);
      expect(page.html).toContain('value="AKTEST"');

      // An empty secret field is not written at all. The cloud box is still ticked, so the
      // completeness check has to accept the secret already stored in place of a typed one.
      await postAction('saveBackupSettings', { ...fields, secret: '' }, { cookie: shop.cookie });
      expect(setting('backup.s3secret')).toBe(stored);
      // The path was left empty, yet what is stored is the default folder worked out to its full
      // form, equal to the root.
      expect(setting('backup.path')).toBe(root());
      expect(setting('backup.retention')).toBe('5');

      // An unticked box switches the cloud copy off.
      await postAction('saveBackupSettings', settingsForm({ endpoint: s3.url, bucket: 'books', accessKey: 'AKTEST' }), { cookie: shop.cookie });
      expect(setting('backup.cloud')).toBe('0');
    });

    // The climbing path goes up two levels from data/backups and lands in db beside data, so the
    // folder must be judged after it is put in normal form. The last case gives a valid endpoint
    // but no bucket, key or secret.
    it.each([
      ['a retention of 0', { retention: '0' }, RETENTION_TEXT],
      ['a folder outside the backup root', { path: '/etc' }, 'Choose a folder inside the backup folder of this installation'],
      ['a folder that climbs out of the root', { path: './data/backups/../../db' }, 'Choose a folder inside the backup folder of this installation'],
      ['a plain http endpoint', { endpoint: 'http://127.0.0.1:9/' }, HTTPS_ENDPOINT_TEXT],
      ['an endpoint that is no address', { endpoint: 'storage' }, HTTPS_ENDPOINT_TEXT],
      ['the cloud copy without its storage', { cloud: 'on', endpoint: 'https://s3.example.com' }, CLOUD_INCOMPLETE_TEXT],
    ])('refuses %s and keeps what was stored', async (_, fields, text) => {
      const before = shopDb().select().from(appSetting).all();
      const answer = await postAction('saveBackupSettings', settingsForm(fields), { cookie: shop.cookie });
      expect(answer.res.status).toBe(400);
      expect(answer.html).toContain(text);
      // Comparing the whole table shows that no field was stored on its own: every check runs
      // before the transaction that writes the settings.
      expect(shopDb().select().from(appSetting).all()).toEqual(before);
    });

    // The table above matches just the start of this sentence, because the root differs per
    // installation; the full wording is pinned here.
    it('names the root in the outside-root refusal', () => {
      expect(outsideRootText('/srv/backups')).toBe('Choose a folder inside the backup folder of this installation, /srv/backups.');
    });
  });

  describe('backup now', () => {
    it('refuses a passphrase of 7 characters and writes nothing', async () => {
      const answer = await postAction('backupNow', { passphrase: '1234567' }, { cookie: shop.cookie });
      expect(answer.html).toContain(SHORT_PASSPHRASE_TEXT);
      // Holds because no test before this one has taken a backup of the shop.
      expect(shopFiles()).toEqual([]);
    });

    it("writes an encrypted, checked copy into the business's own folder that decrypts to its books", async () => {
      post(12_345);
      // Eight characters is the shortest passphrase accepted, one more than the refused one above.
      const answer = await postAction('backupNow', { passphrase: '12345678' }, { cookie: shop.cookie });
      expect(answer.location).toMatch(/^\/books\/backups\?written=kavuro-\d+\.kvbak$/);
      const [name] = shopFiles();
      const bytes = decryptBackup(readFileSync(join(shopFolder(), name!)), '12345678');
      // The SQLite header is 16 bytes long and its last is a zero byte, so 15 bytes are compared
      // as text.
      expect(bytes.subarray(0, 15).toString('latin1')).toBe(SQLITE_MAGIC);
      const copy = join(install.dir, 'copy.db');
      writeFileSync(copy, bytes);
      const sqlite = new Database(copy, { readonly: true });
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(sqlite.prepare('SELECT count(*) FROM journal WHERE organisation_id = ?').pluck().get(shop.orgId)).toBe(journalCount());
      sqlite.close();
      // The folder holds finished backups only.
      expect(readdirSync(shopFolder()).filter((n) => !n.endsWith('.kvbak'))).toEqual([]);
    });

    it("prunes to the retention count in the business's own folder and leaves another business's backups alone", async () => {
      // This file is also the main business's backup that the restore tests use later.
      await postAction('backupNow', { passphrase: PASS }, { cookie: books.cookies.OWNER });
      const mainFolder = join(root(), mainBusinessId);
      expect(readdirSync(mainFolder)).toHaveLength(1);
      await postAction('saveBackupSettings', settingsForm({ retention: '2' }), { cookie: shop.cookie });
      // One file is left from the test before, so these three would make four; pruning to 2 has to
      // remove two of them.
      for (let i = 0; i < 3; i++) await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
      const left = shopFiles();
      expect(left).toHaveLength(2);
      expect(readdirSync(mainFolder)).toHaveLength(1);
    });

    it('sends each new backup to the storage, signed, path-style, under its own name', async () => {
      process.env.KAVURO_S3_ALLOW_HTTP = '1';
      const fields = settingsForm({ endpoint: s3.url, bucket: 'books', accessKey: 'AKTEST', secret: 'stand-in-secret', cloud: 'on', retention: '14' });
      await postAction('saveBackupSettings', fields, { cookie: shop.cookie });
      const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
      const name = decodeURIComponent(/written=(.*)$/.exec(answer.location ?? '')![1]!);
      // Path-style puts the bucket first in the path, so the key is /books/ and the file name,
      // without the business's folder. The stored bytes equal the local file, so what leaves the
      // machine is the encrypted copy.
      expect(s3.objects.get(`/books/${name}`)?.equals(readFileSync(join(shopFolder(), name)))).toBe(true);
      // The credential scope reads key, eight-digit date, region and service; the region is sent
      // as auto.
      expect(s3.requests.at(-1)!.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKTEST\/\d{8}\/auto\/s3\/aws4_request/);
    });

    it('keeps the written file and prunes nothing when the storage refuses the copy', async () => {
      process.env.KAVURO_S3_ALLOW_HTTP = '1';
      const fields = settingsForm({ endpoint: s3.url, bucket: 'books', accessKey: 'AKTEST', secret: 'a-wrong-secret', cloud: 'on', retention: '1' });
      await postAction('saveBackupSettings', fields, { cookie: shop.cookie });
      const before = shopFiles();
      const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
      expect(answer.res.status).toBe(400);
      expect(answer.html).toContain('but the copy to cloud storage failed: the storage answered 403 SignatureDoesNotMatch.');
      expect(answer.html).not.toContain('a-wrong-secret');
      // With a retention of 1, pruning would have left a single file. One more than before shows
      // that the upload comes first and that its failure stops the pruning.
      expect(shopFiles()).toHaveLength(before.length + 1);
      // Switches the cloud copy off and raises the retention again, so the backups of later tests
      // are neither sent with the wrong secret nor pruned to one.
      await postAction('saveBackupSettings', settingsForm({ retention: '14' }), { cookie: shop.cookie });
    });

    it('refuses the first business to an owner who is not the installation’s first owner', async () => {
      const other = await signedInUser('second-owner');
      // A full owner by role, but inserted later and so with a higher rowid. The first owner is
      // the lowest rowid among the main business's owners, so this user passes the role check and
      // fails the next one.
      mainDb().insert(businessMember).values({ id: newId(), businessId: mainBusinessId, userId: other.userId, role: 'OWNER' }).run();
      const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: other.cookie });
      expect(answer.html).toContain(ONLY_FIRST_OWNER_TEXT);
      mainDb().delete(businessMember).where(eq(businessMember.userId, other.userId)).run();
    });
  });

  describe('restore', () => {
    it('gives exactly the backed-up books over a live file whose log holds later changes, refusing writes while locked', async () => {
      post(50_000, 'Before the backup');
      const date = '2026-12-31';
      const trialBefore = trialBalanceAt(shopDb(), shop.orgId, date);
      const journalsBefore = journalCount();
      const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
      const name = decodeURIComponent(/written=(.*)$/.exec(answer.location ?? '')![1]!);

      post(77_700, 'After the backup');
      const live = businessFilePath(shop.fileName);
      // Makes sure the case is the hard one: the later journal is still in the write-ahead log. A
      // log left beside the replaced file could bring changes from after the backup into the
      // restored books.
      expect(statSync(`${live}-wal`).size).toBeGreaterThan(0);
      // Without this difference, the equality checked after the restore would prove nothing.
      expect(trialBalanceAt(shopDb(), shop.orgId, date)).not.toEqual(trialBefore);

      const restored = await postAction('restoreBackup', { file: name, passphrase: PASS }, { cookie: shop.cookie });
      expect(restored.location).toBe('/books/backups?restored=1');

      // Writes of every business are refused until the server starts again; reads go on.
      for (const cookie of [shop.cookie, books.cookies.OWNER]) {
        // The main business was not restored, yet its writes are refused too: the lock holds for
        // the whole installation.
        const write = await postAction('addContact', { name: 'Too late' }, { cookie });
        expect(write.html).toContain(RESTORING_TEXT);
      }
      const page = await getPage('/books/backups?restored=1', shop.cookie);
      expect(page.res.status).toBe(200);
      expect(page.html).toContain('The backup was restored. Kavuro Accounting stops now: start it again to open the restored books.');
      // A second restore, or a backup, waits for the restart like every other write.
      for (const [action, fields] of [['restoreBackup', { file: name, passphrase: PASS }], ['backupNow', { passphrase: PASS }], ['saveBackupSettings', settingsForm()]] as const) {
        expect((await postAction(action, fields, { cookie: shop.cookie })).html).toContain(RESTORING_TEXT);
      }

      expect(trialBalanceAt(shopDb(), shop.orgId, date)).toEqual(trialBefore);
      expect(journalCount()).toBe(journalsBefore);
      // The books as they stood before the restore are set aside under this suffix. They must
      // include the journal that was in the log, or the later work would be lost for good.
      const before = new Database(live + PRE_RESTORE_SUFFIX, { readonly: true });
      expect(before.prepare("SELECT count(*) FROM journal WHERE memo = 'After the backup'").pluck().get()).toBe(1);
      before.close();
    });

    it('with a wrong passphrase changes nothing and takes no lock', async () => {
      // The newest backup left by the earlier tests; it is sound, so the passphrase alone is at
      // fault.
      const [name] = shopFiles().slice(-1);
      const count = journalCount();
      const answer = await postAction('restoreBackup', { file: name!, passphrase: 'not the one' }, { cookie: shop.cookie });
      expect(answer.html).toContain(DAMAGED_BACKUP_TEXT);
      expect(existsSync(join(install.dir, 'data', 'MAINTENANCE'))).toBe(false);
      expect(journalCount()).toBe(count);
    });

    it('reads only the last part of the file field, inside the business’s own folder', async () => {
      const mainName = readdirSync(join(root(), mainBusinessId))[0]!;
      // The path is cut down to its file name and looked for in the shop's folder, where no such
      // file exists. The answer is therefore that the backup is gone, although the file is there
      // in the main business's folder.
      const answer = await postAction('restoreBackup', { file: `../${mainBusinessId}/${mainName}`, passphrase: PASS }, { cookie: shop.cookie });
      expect(answer.html).toContain(BACKUP_GONE_TEXT);
    });

    it("refuses another business's backup", async () => {
      const mainName = readdirSync(join(root(), mainBusinessId))[0]!;
      mkdirSync(shopFolder(), { recursive: true });
      // Placed in the shop's folder and encrypted with the same passphrase, the file is found and
      // decrypts. That leaves the check of whose books it holds as the one to refuse it.
      copyFileSync(join(root(), mainBusinessId, mainName), join(shopFolder(), mainName));
      const answer = await postAction('restoreBackup', { file: mainName, passphrase: PASS }, { cookie: shop.cookie });
      expect(answer.html).toContain(OTHER_BOOKS_TEXT);
      expect(existsSync(join(install.dir, 'data', 'MAINTENANCE'))).toBe(false);
      rmSync(join(shopFolder(), mainName));
    });

    // The damaged database is a foreign one as well, yet the failed-check text is expected, so
    // soundness is tested before the program it belongs to.
    it.each([
      ['a file that is no SQLite database', () => Buffer.from('plain text, not a database '.repeat(200)), NOT_SQLITE_BACKUP_TEXT],
      ['a SQLite database of another program', () => foreignDatabase(false), NOT_OUR_BOOKS_TEXT],
      ['a damaged SQLite database', () => foreignDatabase(true), BACKUP_FAILED_CHECK_TEXT],
    ])('refuses a backup of %s and takes no lock', async (_, bytes, text) => {
      const name = 'kavuro-1000000000000.kvbak';
      mkdirSync(shopFolder(), { recursive: true });
      // Encrypted properly with the passphrase used below, so decryption succeeds and the refusal
      // concerns the contents.
      writeFileSync(join(shopFolder(), name), encryptBackup(bytes(), PASS));
      const count = journalCount();
      const answer = await postAction('restoreBackup', { file: name, passphrase: PASS }, { cookie: shop.cookie });
      expect(answer.res.status).toBe(400);
      expect(answer.html).toContain(text);
      expect(existsSync(join(install.dir, 'data', 'MAINTENANCE'))).toBe(false);
      expect(journalCount()).toBe(count);
      rmSync(join(shopFolder(), name));
    });

    // Stands last because it empties the session table: no cookie from the setup is signed in
    // afterwards.
    it('restores the first business without bringing back any session', async () => {
      const mainName = readdirSync(join(root(), mainBusinessId))[0]!;
      // Shows that there are sessions to lose, so the empty table after the restore means
      // something.
      expect(mainDb().select().from(session).all().length).toBeGreaterThan(0);
      const answer = await postAction('restoreBackup', { file: mainName, passphrase: PASS }, { cookie: books.cookies.OWNER });
      expect(answer.location).toBe('/books/backups?restored=1');
      expect(mainDb().select().from(session).all()).toEqual([]);
      expect((await getPage('/books', books.cookies.OWNER)).res.headers.get('location')).toBe('/sign-in');
    });
  });
});
