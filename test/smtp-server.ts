/**
 * A real SMTP server on 127.0.0.1 for tests: it receives the messages that
 * the program sends and parses them with mailparser. It can speak TLS from
 * the first byte, offer STARTTLS, or offer neither, and can require AUTH.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

const run = promisify(execFile);

export interface TestCertificate {
  /** PEM file of the self-signed certificate: pass it as SMTP_CA_FILE. */
  certFile: string;
  key: Buffer;
  cert: Buffer;
  remove: () => void;
}

/** A throw-away self-signed certificate for 127.0.0.1 and localhost. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-cert-'));
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  await run('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ]);
  return {
    certFile,
    key: readFileSync(keyFile),
    cert: readFileSync(certFile),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface ReceivedMail {
  envelopeFrom: string;
  envelopeTo: string[];
  /** Whether the connection was encrypted when the message was sent. */
  secured: boolean;
  /** The user name the client authenticated with, if it did. */
  user?: string;
  raw: string;
  parsed: ParsedMail;
}

export interface TestSmtpOptions {
  /** TLS from the first byte. */
  secure?: boolean;
  /** A certificate for TLS (implicit or STARTTLS). Without it STARTTLS is not offered. */
  certificate?: TestCertificate;
  /** Require AUTH with this user and password. */
  login?: { user: string; password: string };
  /** Refuse every recipient with a 550. */
  refuseRecipients?: boolean;
  /** Refuse these recipients with a 550; read at each message, so a test may change it between runs. */
  refuseAddresses?: Set<string>;
}

export interface TestSmtp {
  port: number;
  messages: ReceivedMail[];
  /** Every AUTH attempt, with whether the connection was encrypted at that moment. */
  authAttempts: { user: string; secured: boolean }[];
  connections: number;
  close: () => Promise<void>;
}

export async function startTestSmtp(options: TestSmtpOptions = {}): Promise<TestSmtp> {
  const messages: ReceivedMail[] = [];
  const authAttempts: { user: string; secured: boolean }[] = [];
  const state = { connections: 0 };
  const tls = options.certificate ? { key: options.certificate.key, cert: options.certificate.cert } : {};
  const server = new SMTPServer({
    secure: options.secure ?? false,
    ...tls,
    hideSTARTTLS: !options.certificate,
    authOptional: !options.login,
    disabledCommands: options.login ? [] : ['AUTH'],
    allowInsecureAuth: true,
    logger: false,
    onConnect(_session, cb) {
      state.connections++;
      cb();
    },
    onAuth(auth, session, cb) {
      authAttempts.push({ user: auth.username ?? '', secured: Boolean(session.secure) });
      if (options.login && auth.username === options.login.user && auth.password === options.login.password) {
        cb(null, { user: auth.username });
      } else {
        cb(new Error('Invalid username or password'));
      }
    },
    onRcptTo(address, _session, cb) {
      if (options.refuseRecipients || options.refuseAddresses?.has(address.address)) {
        const err = new Error('Mailbox unavailable') as Error & { responseCode: number };
        err.responseCode = 550;
        cb(err);
      } else cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', async () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        messages.push({
          envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          envelopeTo: session.envelope.rcptTo.map((r) => r.address),
          secured: Boolean(session.secure),
          user: typeof session.user === 'string' ? session.user : undefined,
          raw,
          parsed: await simpleParser(raw),
        });
        cb();
      });
    },
  });
  const port = await new Promise<number>((res, rej) => {
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => res((server.server.address() as { port: number }).port));
  });
  return {
    port,
    messages,
    authAttempts,
    get connections() {
      return state.connections;
    },
    close: () => new Promise<void>((res) => server.close(() => res())),
  };
}

/** Waits until `n` messages have arrived. */
export async function waitForMessages(smtp: TestSmtp, n: number, timeoutMs = 5000): Promise<ReceivedMail[]> {
  const deadline = Date.now() + timeoutMs;
  while (smtp.messages.length < n) {
    if (Date.now() > deadline) throw new Error(`Expected ${n} messages, got ${smtp.messages.length}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return smtp.messages;
}
