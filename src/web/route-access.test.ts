/**
 * Access to every route of the route table: pages, download routes and named
 * form actions. A visitor without a session is sent to sign in (except on the
 * routes that are public by design), a member of one business reaches nothing
 * of another business through its ids, a form posted from another site is
 * refused, and an auditor changes nothing through any action.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { mainDb } from '../server/db';
import { createOrganisation } from '../server/ledger';
import { getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { formBody, fromAddress, useTempInstall } from '../../test/helpers';
import { app } from './app';
import { actionTables, apiRoutes, pageRoutes } from './routes';

useTempInstall();

/** Pages and routes a visitor without a session may open, each for its reason. */
const PUBLIC_GET = new Set([
  '/', // home page with the lead form and the beacon
  '/setup', // the empty first-setup form; its action needs a session
  '/api/invoice', // the sample invoice of the home page, made-up figures
  '/sign-up',
  '/sign-in',
  '/forgot',
  '/reset',
  '/invite/:businessId', // signed out it only points to sign-up and sign-in
  '/pay/:token', // a customer's card payment page, reached by its secret token
  '/help',
  '/help/:slug',
  '/support',
  '/about',
  '/contact',
  '/download',
  '/legal/:key',
  '/donor/:businessId/:token', // a donor's own details form, reached by its secret token
  '/manifest.webmanifest',
  '/ocr/*', // the slip reader's program files, the same for everyone
  '/downloads/:file', // the installer
]);

/** POST routes outside the actions, each guarded in its own way. */
const PUBLIC_POST = new Set([
  '/api/payments/itn', // the payment gateway's notification, checked by signature, source and validation
  '/api/internal/daily', // the local trigger of the daily job: loopback only
]);

/** Actions a visitor without a session may post. */
const PUBLIC_ACTIONS = new Set(['signUp', 'signIn', 'requestPasswordReset', 'completePasswordReset', 'sendSupportRequest', 'sendDonorDetails']);

/**
 * Actions an auditor may run because they change no books: their own
 * account, which business they work in, a new business of their own, an
 * invitation sent to them, a message to the maker's support and a share link
 * they only read.
 */
const AUDITOR_MAY = new Set([
  'signUp',
  'signIn',
  'requestPasswordReset',
  'completePasswordReset',
  'createBusiness',
  'switchBusiness',
  'openBooks',
  'acceptInvite',
  'sendSupportRequest',
  'sendDonorDetails',
  'shareWhatsapp',
]);

const allActions = actionTables.flatMap((t) => Object.keys(t));
const HOST = '127.0.0.1:3847';

/** Parameters that name no record take a value the route knows, so that the test reaches what lies behind them. */
const FIXED_PARAMS: Record<string, string> = { kind: 'emp201', slug: 'profit', key: 'privacy' };

function fill(path: string, value: string): string {
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => FIXED_PARAMS[name] ?? encodeURIComponent(value)).replace('*', 'tesseract.min.js');
}

async function request(method: 'GET' | 'POST', path: string, headers: Record<string, string> = {}) {
  const res = await app().request(path, { method, headers: { Host: HOST, ...headers } }, fromAddress('127.0.0.1'));
  return { res, body: method === 'GET' && /text|json/.test(res.headers.get('content-type') ?? '') ? await res.text() : '' };
}

/** True when the answer sends the visitor to sign in or refuses them outright. */
function refusedSignedOut(res: Response): boolean {
  if (res.status === 302 || res.status === 303) return (res.headers.get('location') ?? '').startsWith('/sign-in');
  return res.status === 401 || res.status === 403;
}

describe('a visitor without a session', () => {
  const gets = [...pageRoutes.map((r) => r.path), ...apiRoutes.filter((r) => r.method === 'GET').map((r) => r.path)];

  it.each(gets.filter((p) => !PUBLIC_GET.has(p)))('is sent to sign in from GET %s', async (path) => {
    const { res } = await request('GET', fill(path, 'x1'));
    expect(refusedSignedOut(res), `${res.status} ${res.headers.get('location')}`).toBe(true);
  });

  it.each(gets.filter((p) => PUBLIC_GET.has(p)))('may open the public GET %s', async (path) => {
    const { res } = await request('GET', fill(path, 'x1'));
    expect(res.status).toBeLessThan(500);
    expect(refusedSignedOut(res)).toBe(false);
  });

  it('meets no POST route outside the actions but the listed ones', () => {
    expect(apiRoutes.filter((r) => r.method === 'POST').map((r) => r.path).sort()).toEqual([...PUBLIC_POST].sort());
  });

  it.each(allActions.filter((a) => !PUBLIC_ACTIONS.has(a)))('is sent to sign in by the action %s', async (name) => {
    const posted = await postAction(name, { id: 'x1', name: 'Nobody' });
    expect(refusedSignedOut(posted.res), `${posted.res.status} ${posted.location} ${textOf(posted.html).slice(0, 200)}`).toBe(true);
  });
});

describe('a form posted from another site', () => {
  it.each(allActions)('is refused by %s', async (name) => {
    for (const headers of <Record<string, string>[]>[{ Origin: 'https://evil.example' }, { Referer: 'https://evil.example/form' }, { Origin: `http://${HOST}.evil.example` }]) {
      const init = formBody({ id: 'x1', name: 'Nobody' });
      const res = await app().request(`/actions/${name}`, { ...init, headers: { ...init.headers, ...headers } }, fromAddress('127.0.0.1'));
      expect(res.status).toBe(403);
    }
  });

  it('is refused by the daily trigger', async () => {
    const { res } = await request('POST', '/api/internal/daily', { Origin: 'https://evil.example' });
    expect(res.status).toBe(403);
  });
});

/** Every row of the main file as one digest per table, to tell whether anything changed. */
function fileDigest(): Map<string, string> {
  const client = mainDb().$client;
  const tables = client.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%'").all() as { name: string }[];
  const out = new Map<string, string>();
  for (const { name } of tables) {
    // Sessions, limiter counts and the like change with every request and are no books.
    if (/session|limit|attempt|throttle|page_view|audit/i.test(name)) continue;
    const rows = client.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    out.set(name, createHash('sha256').update(JSON.stringify(rows)).digest('hex'));
  }
  return out;
}

/** The tables of the main file that have all these columns. */
function tablesWith(...columns: string[]): string[] {
  const client = mainDb().$client;
  const tables = client.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => {
      const have = new Set((client.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name));
      return columns.every((c) => have.has(c));
    });
}

function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...after].filter(([k, v]) => before.get(k) !== v).map(([k]) => k);
}

let opened: Promise<Books> | undefined;
function sharedBooks(): Promise<Books> {
  opened ??= openBooksWithTeam({ charity: true });
  return opened;
}

/** True when the answer is a refusal: the page that says so, or a way back that carries the reason. */
function refused(res: Response, text: string): boolean {
  if (res.status >= 400) return text.includes('That was not done') || text.includes('You cannot') || text.includes('Only the owner');
  return (res.status === 302 || res.status === 303) && /[?&]error=/.test(res.headers.get('location') ?? '');
}

describe('members of two businesses in one file', () => {
  let books: Books;
  let other: { cookie: string; orgId: string; businessId: string };
  /** Ids of the other business's records, a few of each table. */
  let otherIds: { table: string; id: string }[] = [];
  const MARKERS = ['Zanele Hidden', 'Hidden Hope Trust', 'Hidden roof appeal', 'Hidden sale line'];

  beforeAll(async () => {
    books = await sharedBooks();
    const owner = await signedInUser('other');
    const org = createOrganisation(mainDb(), owner.userId, {
      legalName: 'Hidden Hope Trust NPC',
      tradingName: 'Hidden Hope Trust',
      vatRegistered: false,
      vatNumber: '',
      npoMode: true,
      stockEnabled: true,
    });
    // The first books request lists the organisation in the catalogue as the user's business.
    expect((await getPage('/books', owner.cookie)).res.status).toBe(200);
    const businessId = (mainDb().$client.prepare('SELECT id FROM business WHERE organisation_id = ?').get(org.id) as { id: string }).id;
    other = { cookie: owner.cookie, orgId: org.id, businessId };

    const post = async (name: string, fields: Record<string, string>) => {
      const posted = await postAction(name, fields, { cookie: other.cookie });
      expect(posted.res.status, `${name}: ${textOf(posted.html).slice(0, 300)}`).toBe(303);
      return posted;
    };
    const newest = (table: string) => (mainDb().$client.prepare(`SELECT id FROM "${table}" WHERE organisation_id = ? ORDER BY rowid DESC LIMIT 1`).get(org.id) as { id: string }).id;
    await post('addContact', { name: 'Zanele Hidden', email: 'zanele@example.org', isCustomer: 'on', isDonor: 'on', isSupplier: 'on' });
    const contactId = newest('contact');
    await post('addItem', { name: 'Hidden item', price: '10' });
    await post('addSale', { date: '2026-03-13', contactId, description1: 'Hidden sale line', qty1: '1', price1: '100' });
    await post('addBill', { date: '2026-03-13', contactId, description: 'Hidden bill', amount: '300' });
    await post('addFund', { name: 'Hidden roof appeal', restricted: 'on' });
    const fundId = newest('fund');
    await post('saveGrant', { name: 'Hidden grant', funderId: contactId, fundId, awarded: '1000', awardedOn: '2026-03-01', endsOn: '2026-12-31', conditions: 'None.' });
    await post('saveVolunteer', { name: 'Zanele Hidden', consent: 'yes' });
    await post('saveMandate', { contactId, amount: '150', collectionDay: '1', startsOn: '2026-01-01', consent: 'yes', branchCode: '051001', accountNumber: '12345678904', accountType: '1', bankName: 'Standard Bank' });
    await post('addEmployee', { firstName: 'Zanele', lastName: 'Hidden', idNumber: '9204125009087', birth: '1992-04-12', start: '2026-03-01', annual: '216 000,00' });
    await post('addPayRun', { employeeId: newest('employee'), date: '2026-03-25', basic: '18000' });
    await post('recordDonation', { name: 'Hidden', givenNames: 'Zanele', date: '2026-03-13', amount: '500', fundId, description: 'Hidden roof appeal' });

    const client = mainDb().$client;
    for (const name of tablesWith('id', 'organisation_id')) {
      const rows = client.prepare(`SELECT id FROM "${name}" WHERE organisation_id = ? ORDER BY rowid DESC LIMIT 2`).all(org.id) as { id: string }[];
      for (const r of rows) otherIds.push({ table: name, id: r.id });
    }
    otherIds.push({ table: 'business', id: businessId }, { table: 'organisation', id: org.id });
  }, 120_000);

  const shows = (text: string) => MARKERS.filter((m) => text.includes(m));

  it('has records of many kinds in the other business', () => {
    expect(new Set(otherIds.map((r) => r.table)).size).toBeGreaterThan(15);
  });

  it('shows nothing of the other business on any page or download named by its ids', async () => {
    const routes = [...pageRoutes.map((r) => r.path), ...apiRoutes.filter((r) => r.method === 'GET').map((r) => r.path)].filter((p) => [...p.matchAll(/:([A-Za-z]+)/g)].some((m) => !(m[1]! in FIXED_PARAMS)));
    const leaks: string[] = [];
    for (const path of routes) {
      for (const { table, id } of otherIds) {
        const url = fill(path, id);
        const { res, body } = await request('GET', url, { Cookie: books.cookies.OWNER });
        const type = res.headers.get('content-type') ?? '';
        if (res.status === 200 && !type.startsWith('text/html')) leaks.push(`${url} (${table}): ${type}`);
        else if (shows(body).length) leaks.push(`${url} (${table}): ${shows(body).join(', ')}`);
      }
    }
    expect(leaks).toEqual([]);
  }, 300_000);

  it('changes nothing of the other business and links nothing of it through any action given its ids', async () => {
    const idFields = ['id', 'contactId', 'documentId', 'employeeId', 'fundId', 'grantId', 'itemId', 'accountId', 'mandateId', 'volunteerId', 'receiptId', 'donationId', 'funderId', 'lineId', 'importId', 'runId', 'certificateId', 'memberId', 'userId', 'businessId', 'scheduleId', 'assetId', 'budgetId', 'payslipId', 'payRunId', 'bankLineId', 'draftId', 'batchId', 'fileId', 'trancheId', 'deadlineId'];
    const skip = new Set(['signUp', 'signIn', 'requestPasswordReset', 'completePasswordReset', 'backupNow', 'restoreBackup', 'saveBackupSettings', 'createBusiness', 'openBooks', 'sendSupportRequest']);
    const ownRows = () => {
      const client = mainDb().$client;
      const digest = createHash('sha256');
      for (const { table } of otherIds) {
        if (table === 'business' || table === 'organisation') continue;
        digest.update(JSON.stringify(client.prepare(`SELECT * FROM "${table}" WHERE organisation_id = ? ORDER BY rowid`).all(other.orgId)));
      }
      digest.update(JSON.stringify(client.prepare('SELECT * FROM organisation WHERE id = ?').get(other.orgId)));
      return digest.digest('hex');
    };
    const before = ownRows();
    const catalogueBefore = JSON.stringify(mainDb().$client.prepare('SELECT * FROM business ORDER BY rowid').all());
    const shown: string[] = [];
    for (const name of allActions.filter((a) => !skip.has(a))) {
      for (const { id } of otherIds) {
        const fields: Record<string, string> = { date: '2026-03-14', amount: '1', name: 'Cross', description: 'Cross', qty1: '1', price1: '1', description1: 'Cross', token: 'x' };
        for (const f of idFields) fields[f] = id;
        const posted = await postAction(name, fields, { cookie: books.cookies.OWNER });
        if (shows(posted.html).length) shown.push(`${name} ${id}: ${shows(posted.html).join(', ')}`);
      }
    }
    expect(shown).toEqual([]);
    expect(ownRows()).toBe(before);
    expect(JSON.stringify(mainDb().$client.prepare('SELECT * FROM business ORDER BY rowid').all())).toBe(catalogueBefore);

    // No record of the first business names a record of the other.
    const client = mainDb().$client;
    const theirs = new Set((otherIds.map((r) => r.id)));
    for (const name of tablesWith('id', 'organisation_id')) {
      for (const r of client.prepare(`SELECT id FROM "${name}" WHERE organisation_id = ?`).all(other.orgId) as { id: string }[]) theirs.add(r.id);
    }
    const linked: string[] = [];
    for (const name of tablesWith('organisation_id')) {
      for (const row of client.prepare(`SELECT * FROM "${name}" WHERE organisation_id = ?`).all(books.orgId) as Record<string, unknown>[]) {
        for (const [col, v] of Object.entries(row)) if (col !== 'id' && typeof v === 'string' && theirs.has(v)) linked.push(`${name}.${col}`);
      }
    }
    expect(linked).toEqual([]);
  }, 300_000);
});

describe('an auditor', () => {
  let books: Books;
  // One install holds the books in its main file only for its first business, so the auditor works in those.
  beforeAll(async () => {
    books = await sharedBooks();
  }, 60_000);

  it.each(allActions.filter((a) => !AUDITOR_MAY.has(a)))('is refused by %s and changes nothing', async (name) => {
    const before = fileDigest();
    const fields = { date: '2026-03-14', amount: '100', name: 'Auditor', description: 'Auditor', contactId: books.customerId, itemId: books.itemId, qty1: '1', price1: '1', description1: 'Auditor', email: 'auditor@example.org' };
    const posted = await postAction(name, fields, { cookie: books.cookies.AUDITOR });
    const text = textOf(posted.html);
    expect(refused(posted.res, text), `${name}: ${posted.res.status} ${posted.location} ${text.slice(0, 300)}`).toBe(true);
    expect(changedTables(before, fileDigest())).toEqual([]);
  });
});
