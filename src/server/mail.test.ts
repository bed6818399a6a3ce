/*
 * Exercises sendAccountMail and smtpSettings against SMTP servers started inside the test process,
 * so that connection, TLS, login and delivery really happen. Each case sets the SMTP variables
 * through setEnv, sends, and then reads what the server recorded: messages, login attempts or
 * connections. The environment and the list of running servers are shared between cases, and
 * afterEach restores the one and empties the other. The last group mostly checks the settings
 * object alone, without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate, startTestSmtp, type TestCertificate, type TestSmtp } from '../../test/smtp-server';
import { DEFAULT_SMTP_PORT, sendAccountMail, smtpSettings } from './mail';

/**
 * setEnv clears exactly these names, so a variable that affects sending but is missing here would
 * leak in from the machine or from an earlier case.
 */
const NAMES = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_CA_FILE', 'SITE_HOST', 'NEXT_PUBLIC_SITE_HOST'];
/**
 * Read while the module loads, before any case changes the environment; a variable that was unset
 * is kept as undefined.
 */
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));

/**
 * Replaces the whole mail environment instead of adding to it. Undefined values are skipped
 * because assigning undefined to process.env stores the text "undefined", which would turn an
 * unset SMTP_HOST into a host name when the saved values are restored.
 */
function setEnv(values: Record<string, string | undefined>) {
  for (const n of NAMES) delete process.env[n];
  for (const [k, v] of Object.entries(values)) if (v !== undefined) process.env[k] = v;
}

let cert: TestCertificate;
const servers: TestSmtp[] = [];
/**
 * Start servers through this helper so that afterEach closes them even when an expectation fails
 * half-way.
 */
async function smtp(options: Parameters<typeof startTestSmtp>[0] = {}) {
  const s = await startTestSmtp(options);
  servers.push(s);
  return s;
}

beforeAll(async () => {
  cert = await makeTestCertificate();
});
// splice(0) empties the list as it hands the servers over, so the next case starts with none and
// no server is closed twice.
afterEach(async () => {
  setEnv(saved);
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
// The optional call covers a beforeAll that failed before cert was assigned.
afterAll(() => cert?.remove());

describe('sendAccountMail without a mail server', () => {
  // The port belongs to a listening server, so the count of 0 connections shows that none was
  // attempted. SMTP_HOST is tried both unset and empty, because env() reads an empty value as
  // unset.
  it('answers sent false and connects to nothing, even when the other variables are set', async () => {
    const server = await smtp();
    setEnv({ SMTP_PORT: String(server.port), SMTP_USER: 'books', SMTP_PASSWORD: 'pw', SMTP_SECURE: '1', SMTP_FROM: 'x <x@example.org>' });
    await expect(sendAccountMail('thandi@example.org', 'Hello', 'Text')).resolves.toEqual({ sent: false });
    process.env.SMTP_HOST = '';
    await expect(sendAccountMail('thandi@example.org', 'Hello', 'Text')).resolves.toEqual({ sent: false });
    expect(server.connections).toBe(0);
  });
});

describe('sendAccountMail to a plain SMTP server', () => {
  it('sends one plain-text message from the default sender, with no attachment and no other parts', async () => {
    const server = await smtp();
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SITE_HOST: 'books.example.org' });
    const result = await sendAccountMail('thandi@example.org', 'Reset your Kavuro Accounting password', 'Line one.\n\nLine three\n');
    expect(result).toEqual({ sent: true });
    expect(server.messages).toHaveLength(1);
    const m = server.messages[0]!;
    expect(m.raw).toMatch(/^From: Kavuro Accounting <noreply@books\.example\.org>\r?$/m);
    expect(m.parsed.from?.value).toEqual([{ name: 'Kavuro Accounting', address: 'noreply@books.example.org' }]);
    expect(m.envelopeTo).toEqual(['thandi@example.org']);
    expect(m.parsed.subject).toBe('Reset your Kavuro Accounting password');
    expect(m.parsed.text).toBe('Line one.\n\nLine three\n');
    expect(m.parsed.html).toBe(false);
    expect(m.parsed.attachments).toHaveLength(0);
    expect(m.parsed.cc).toBeUndefined();
    expect(m.parsed.bcc).toBeUndefined();
    expect(m.parsed.replyTo).toBeUndefined();
    expect(m.raw).not.toMatch(/multipart/i);
  });

  // The text is trimmed because only its wording matters here, while the attachment must match
  // byte for byte: Buffer.compare gives 0 only for equal content.
  it('sends exactly one attachment under its file name', async () => {
    const server = await smtp();
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_FROM: 'Books Desk <books@example.org>' });
    const pdf = Buffer.from('%PDF-1.4 fake invoice bytes');
    await sendAccountMail('a@example.org', 'Tax invoice INV-0001', 'Tax invoice INV-0001 from Shop is attached.', { filename: 'INV-0001.pdf', content: pdf });
    const m = server.messages[0]!;
    expect(m.raw).toMatch(/^From: Books Desk <books@example\.org>\r?$/m);
    expect(m.parsed.text?.trim()).toBe('Tax invoice INV-0001 from Shop is attached.');
    expect(m.parsed.attachments).toHaveLength(1);
    expect(m.parsed.attachments[0]!.filename).toBe('INV-0001.pdf');
    expect(Buffer.compare(m.parsed.attachments[0]!.content, pdf)).toBe(0);
  });

  // All three values are non-empty strings, so a plain truthiness test would switch TLS on even
  // for "0"; the setting compares with "1" exactly.
  it.each(['true', 'yes', '0'])('does not switch TLS on for SMTP_SECURE=%s', async (value) => {
    const server = await smtp();
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_SECURE: value });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).resolves.toEqual({ sent: true });
    expect(server.messages[0]!.secured).toBe(false);
  });

  // An empty user leaves auth undefined and requireTLS false, so the message goes through on this
  // server without a certificate and the password is not used.
  it('sends without authentication when SMTP_USER is empty, even with a password set', async () => {
    const server = await smtp();
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_USER: '', SMTP_PASSWORD: 'secret-pw' });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).resolves.toEqual({ sent: true });
    expect(server.authAttempts).toHaveLength(0);
    expect(server.messages[0]!.user).toBeUndefined();
  });

  it.each([
    ['a refused recipient', { refuseRecipients: true }, 'a@example.org'],
    ['an empty recipient', {}, ''],
  ])('raises the delivery failure for %s', async (_, options, to) => {
    const server = await smtp(options);
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port) });
    await expect(sendAccountMail(to, 'S', 'T')).rejects.toThrow();
    expect(server.messages).toHaveLength(0);
  });

  // The port is taken from a server that is then closed, so nothing should be listening there. The
  // server is removed from the list because afterEach would otherwise close it a second time.
  it('raises a failure to connect', async () => {
    const server = await smtp();
    const port = server.port;
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow(/ECONNREFUSED|connect/i);
  });
});

describe('sendAccountMail over TLS', () => {
  it('speaks TLS from the first byte when SMTP_SECURE is "1", trusting the certificate named by SMTP_CA_FILE', async () => {
    const server = await smtp({ secure: true, certificate: cert });
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_SECURE: '1', SMTP_CA_FILE: cert.certFile });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).resolves.toEqual({ sent: true });
    expect(server.messages[0]!.secured).toBe(true);
  });

  // The client begins a TLS handshake while the server speaks plain SMTP; there is no fall back to
  // an unencrypted connection.
  it('fails against a plain server when SMTP_SECURE is "1"', async () => {
    const server = await smtp();
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_SECURE: '1' });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow();
    expect(server.messages).toHaveLength(0);
  });

  // A user without SMTP_SECURE "1" sets requireTLS. The single recorded attempt has secured true,
  // so no login was tried before the upgrade.
  it('upgrades with STARTTLS before it authenticates', async () => {
    const server = await smtp({ certificate: cert, login: { user: 'books', password: 'pa ss' } });
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_USER: 'books', SMTP_PASSWORD: 'pa ss', SMTP_CA_FILE: cert.certFile });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).resolves.toEqual({ sent: true });
    expect(server.authAttempts).toEqual([{ user: 'books', secured: true }]);
    expect(server.messages[0]!).toMatchObject({ secured: true, user: 'books' });
  });

  // requireTLS ends the session before AUTH, which is why the server records no login attempt as
  // well as no message.
  it('refuses to send a password to a server that offers no STARTTLS', async () => {
    const server = await smtp({ login: { user: 'books', password: 'pw' } });
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_USER: 'books', SMTP_PASSWORD: 'pw' });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow();
    expect(server.authAttempts).toHaveLength(0);
    expect(server.messages).toHaveLength(0);
  });

  // The certificate is trusted through SMTP_CA_FILE, so the TLS step succeeds and the wrong
  // password is what makes the send fail.
  it('raises a refused login', async () => {
    const server = await smtp({ certificate: cert, login: { user: 'books', password: 'right' } });
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_USER: 'books', SMTP_PASSWORD: 'wrong', SMTP_CA_FILE: cert.certFile });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow();
    expect(server.messages).toHaveLength(0);
  });

  // Same server set-up as the first TLS case, but without SMTP_CA_FILE. The error must mention the
  // certificate, so an unrelated connection failure would not pass.
  it('verifies the server certificate: an untrusted one is refused', async () => {
    const server = await smtp({ secure: true, certificate: cert });
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_SECURE: '1' });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow(/certificate/i);
    expect(server.messages).toHaveLength(0);
  });
});

describe('SMTP settings', () => {
  // smtpSettings only builds an object and connects to nothing, so the host need not exist.
  it('connects to port 587 when SMTP_PORT is unset', () => {
    setEnv({ SMTP_HOST: 'mail.example.org' });
    expect(DEFAULT_SMTP_PORT).toBe(587);
    expect(smtpSettings()).toMatchObject({ host: 'mail.example.org', port: 587, secure: false, requireTLS: false, auth: undefined });
  });

  // With no SMTP_PASSWORD the login carries an empty password. With SMTP_SECURE "1" the connection
  // is encrypted from the start, so there is nothing to upgrade and requireTLS is false.
  it('asks for STARTTLS only when it logs in over a connection that starts unencrypted', () => {
    setEnv({ SMTP_HOST: 'mail.example.org', SMTP_USER: 'u' });
    expect(smtpSettings()).toMatchObject({ requireTLS: true, auth: { user: 'u', pass: '' } });
    setEnv({ SMTP_HOST: 'mail.example.org', SMTP_USER: 'u', SMTP_SECURE: '1', SMTP_PORT: '465' });
    expect(smtpSettings()).toMatchObject({ port: 465, secure: true, requireTLS: false });
  });

  // Number('twenty-five') is NaN, which fails the integer check. The error arises while the
  // settings are read, before a transport exists, and reaches the caller as a rejection because
  // sendAccountMail is async.
  it('raises a port that is no port number', async () => {
    setEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: 'twenty-five' });
    await expect(sendAccountMail('a@example.org', 'S', 'T')).rejects.toThrow('SMTP_PORT is not a port number: twenty-five');
  });
});
