/**
 * The cloud copy of a backup against an S3-compatible storage server on
 * 127.0.0.1 (s3rver, keeping its objects in a temporary folder): a backup
 * taken through the form action lands in the bucket under its file name,
 * byte for byte the encrypted file in the folder, and decrypts to sound
 * books; a storage that refuses the copy fails the action in one sentence
 * and leaves the written backup in place.
 *
 * s3rver reads the access key of a signed request but does not check its
 * signature, so a wrong secret key is refused only by the stand-in storage
 * of backup-actions.test.ts, which checks signatures and payload digests.
 */
import Database from 'better-sqlite3';
import { AwsClient } from 'aws4fetch';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptBackup } from '../lib/backup-crypto';
import { createBusinessFor, postAction, signedInUser } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { saveManualJournal } from './ledger';
import { dbForFile } from './db';

const PASS = 'harbour-ledger-17';
const BUCKET = 'kavuro-books';
// The one key pair s3rver knows.
const ACCESS_KEY = 'S3RVER';
const SECRET = 'S3RVER';

describe('the cloud copy on an S3-compatible storage server', () => {
  const install = useTempInstall();
  let storageDir: string;
  let storage: S3rver;
  let endpoint: string;
  let shop: { cookie: string; businessId: string; fileName: string; orgId: string };

  const folder = () => join(install.dir, 'data', 'backups', shop.businessId);
  const settings = (fields: Record<string, string>) =>
    postAction('saveBackupSettings', { path: '', retention: '14', endpoint, bucket: BUCKET, accessKey: ACCESS_KEY, secret: SECRET, cloud: 'on', ...fields }, { cookie: shop.cookie });
  const client = new AwsClient({ accessKeyId: ACCESS_KEY, secretAccessKey: SECRET, service: 's3', region: 'auto' });
  const bucketKeys = async () => {
    const res = await client.fetch(`${endpoint}/${BUCKET}?list-type=2`);
    expect(res.status).toBe(200);
    return [...(await res.text()).matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => m[1]);
  };

  beforeAll(async () => {
    process.env.KAVURO_S3_ALLOW_HTTP = '1';
    storageDir = mkdtempSync(join(tmpdir(), 'kavuro-s3rver-'));
    storage = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: storageDir, configureBuckets: [{ name: BUCKET }] });
    const { port } = await storage.run();
    endpoint = `http://127.0.0.1:${port}`;
    const owner = await signedInUser('owner');
    const made = await createBusinessFor(owner.cookie, { legalName: 'Harbour Stores (Pty) Ltd', tradingName: 'Harbour Stores' });
    shop = { cookie: made.cookie, businessId: made.business.id, fileName: made.business.fileName, orgId: made.business.organisationId };
    saveManualJournal(dbForFile(shop.fileName), shop.orgId, owner.userId, { date: '2026-04-02', memo: 'Float from the owner', debitCode: '1000', creditCode: '2000', amountCents: 250_000 });
  }, 60_000);
  afterAll(async () => {
    delete process.env.KAVURO_S3_ALLOW_HTTP;
    await storage?.close();
    rmSync(storageDir, { recursive: true, force: true });
  });

  it('stores each new backup in the bucket under its file name, the same bytes as the file in the folder', async () => {
    expect((await settings({})).location).toBe('/books/backups?saved=1');
    const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
    const name = decodeURIComponent(/written=(.*)$/.exec(answer.location ?? '')![1]!);
    expect(await bucketKeys()).toEqual([name]);

    const res = await client.fetch(`${endpoint}/${BUCKET}/${name}`);
    expect(res.status).toBe(200);
    const stored = Buffer.from(await res.arrayBuffer());
    expect(stored.equals(readFileSync(join(folder(), name)))).toBe(true);

    const copy = join(install.dir, 'from-the-bucket.db');
    writeFileSync(copy, decryptBackup(stored, PASS));
    const sqlite = new Database(copy, { readonly: true });
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    const memos = sqlite.prepare('SELECT memo FROM journal WHERE organisation_id = ?').pluck().all(shop.orgId);
    sqlite.close();
    expect(memos).toContain('Float from the owner');
  });

  it.each([
    ['an access key the storage does not know', { accessKey: 'NOT-A-KEY' }, '403 InvalidAccessKeyId'],
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, '404 NoSuchBucket'],
  ])('with %s says the copy failed and keeps the written backup', async (_, fields, said) => {
    await settings(fields);
    const keysBefore = await bucketKeys();
    const answer = await postAction('backupNow', { passphrase: PASS }, { cookie: shop.cookie });
    expect(answer.res.status).toBe(400);
    const sentence = /The backup (kavuro-\d+\.kvbak) was written to the folder, but the copy to cloud storage failed: the storage answered ([^.<]*)\./.exec(answer.html);
    expect(sentence?.[2]).toBe(said);
    const file = join(folder(), sentence![1]!);
    expect(existsSync(file)).toBe(true);
    expect(decryptBackup(readFileSync(file), PASS).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    expect(await bucketKeys()).toEqual(keysBefore);
  });
});
