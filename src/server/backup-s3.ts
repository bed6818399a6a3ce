/**
 * The cloud copy of a backup: one signed PUT of the file to S3-compatible
 * storage, path-style (the bucket in the path), region "auto". The payload's
 * SHA-256 is part of the signature, so the storage can tell a damaged upload.
 */
import { AwsClient } from 'aws4fetch';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { UserError } from '../lib/errors';

export const HTTPS_ENDPOINT_TEXT = 'The S3 endpoint must be an https address, like https://s3.example.com.';
export const CLOUD_INCOMPLETE_TEXT = 'Fill in the S3 endpoint, bucket, access key and secret key before you switch on the cloud copy.';

export interface S3Target {
  endpoint: string;
  bucket: string;
  accessKey: string;
  secret: string;
}

/** Plain http is allowed only when the installation says so (a storage server on its own network). */
export function plainHttpAllowed(): boolean {
  return process.env.KAVURO_S3_ALLOW_HTTP === '1';
}

/** The endpoint as an origin and path, refusing anything but https (or http where allowed). */
export function checkEndpoint(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new UserError(HTTPS_ENDPOINT_TEXT);
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && plainHttpAllowed());
  if (!ok || url.username || url.password || url.search || url.hash) throw new UserError(HTTPS_ENDPOINT_TEXT);
  return url;
}

function objectUrl(target: S3Target, key: string): string {
  const base = checkEndpoint(target.endpoint);
  const path = base.pathname.replace(/\/+$/, '');
  return `${base.origin}${path}/${encodeURIComponent(target.bucket)}/${encodeURIComponent(key)}`;
}

/** What the storage said, without echoing anything it was sent. */
async function refusal(res: Response): Promise<string> {
  const text = await res.text().catch(() => '');
  const code = /<Code>([A-Za-z0-9.]{1,80})<\/Code>/.exec(text)?.[1];
  return `the storage answered ${res.status}${code ? ` ${code}` : ''}`;
}

/** Uploads one backup file under its own name; a refusal or a network failure rises as one sentence. */
export async function uploadBackup(target: S3Target, path: string, name: string): Promise<void> {
  if (!target.endpoint || !target.bucket || !target.accessKey || !target.secret) throw new UserError(`The backup ${name} was written to the folder, but it was not sent to cloud storage: ${CLOUD_INCOMPLETE_TEXT}`);
  const url = objectUrl(target, name);
  const body = await readFile(path);
  const client = new AwsClient({ accessKeyId: target.accessKey, secretAccessKey: target.secret, service: 's3', region: 'auto', retries: 2 });
  let detail: string;
  try {
    const res = await client.fetch(url, {
      method: 'PUT',
      body,
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Amz-Content-Sha256': createHash('sha256').update(body).digest('hex'),
      },
    });
    if (res.ok) {
      await res.arrayBuffer().catch(() => undefined);
      return;
    }
    detail = await refusal(res);
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code;
    detail = `the storage could not be reached${cause ? ` (${cause})` : ''}`;
  }
  throw new UserError(`The backup ${name} was written to the folder, but the copy to cloud storage failed: ${detail}.`);
}
