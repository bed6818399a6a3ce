/**
 * A small S3-compatible storage on 127.0.0.1 for tests: it takes path-style
 * PUTs of objects, checks each request's Signature Version 4 signature and
 * payload digest with its own code (a request signed with another secret,
 * for another region or with a changed body is refused as S3 refuses it),
 * and keeps the objects it was sent.
 */
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';

export interface S3StandIn {
  url: string;
  objects: Map<string, Buffer>;
  /** Every request as it came: method, path and its Authorization header. */
  requests: { method: string; path: string; authorization: string }[];
  /** Answers every request from now on with this status and S3 error code. */
  failWith: (status: number, code: string) => void;
  close: () => Promise<void>;
}

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

function errorXml(code: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`;
}

/** Why the request's signature does not hold, or null when it does. */
function signatureFault(req: IncomingMessage, body: Buffer, accessKey: string, secret: string): string | null {
  const auth = req.headers.authorization ?? '';
  const m = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) return 'AccessDenied';
  const [, key, day, region, signedHeaders, signature] = m as unknown as string[];
  if (key !== accessKey) return 'InvalidAccessKeyId';
  if (region !== 'auto') return 'AuthorizationHeaderMalformed';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const payload = String(req.headers['x-amz-content-sha256'] ?? '');
  if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) return 'XAmzContentSHA256Mismatch';
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const query = [...url.searchParams].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).sort().join('&');
  const names = signedHeaders!.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return 'AccessDenied';
  const headers = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  const canonical = [req.method, url.pathname, query, headers, signedHeaders, payload].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secret}`, day!), region!), 's3'), 'aws4_request');
  return hmac(signingKey, toSign).toString('hex') === signature ? null : 'SignatureDoesNotMatch';
}

export async function startS3StandIn(accessKey: string, secret: string): Promise<S3StandIn> {
  const objects = new Map<string, Buffer>();
  const requests: S3StandIn['requests'] = [];
  let failure: { status: number; code: string } | null = null;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization ?? '' });
      const answer = (status: number, code: string) => {
        res.writeHead(status, { 'content-type': 'application/xml' });
        res.end(errorXml(code));
      };
      if (failure) return answer(failure.status, failure.code);
      const fault = signatureFault(req, body, accessKey, secret);
      if (fault) return answer(403, fault);
      if (req.method !== 'PUT') return answer(405, 'MethodNotAllowed');
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://stand-in').pathname);
      objects.set(path, body);
      res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
      res.end();
    });
  });
  const port = await new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port)));
  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    requests,
    failWith: (status, code) => {
      failure = { status, code };
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
