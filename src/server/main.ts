/**
 * The web server's start entry. Listens on HOST:PORT (default 127.0.0.1:3847;
 * the desktop shell passes 0.0.0.0 in service mode).
 */
import { serve } from '@hono/node-server';
import { app } from '../web/app';
import { mainDb } from './db';
import { register } from './start';
import { turnstileKeysAtStart } from '../../shared/turnstile';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 3847);

// Listening beyond this computer is service mode: the public forms are open to
// the network, so the human check's always-pass keys are not good enough there.
const serviceMode = process.env.KAVURO_SERVICE === '1' || !['127.0.0.1', 'localhost', '::1'].includes(host);
const keys = turnstileKeysAtStart(serviceMode);
if (keys.refuse) {
  console.error(keys.refuse);
  process.exit(1);
}
if (keys.warn) console.warn(keys.warn);

// Creates the main file with the full schema on first start, and fails early if it cannot.
mainDb();
register();

const server = serve({ fetch: app().fetch, hostname: host, port }, (info) => {
  console.log(`Kavuro Accounting is serving http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
