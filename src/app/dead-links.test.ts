/**
 * No dead links: a charity and a business each with a little of every kind
 * of record, their owner signed in, every page of the route table read, and
 * every link to this site found there followed. A link must answer neither
 * 404 nor a server error, and every form must post to a registered action.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { contact, donorLink } from '../../db/schema';
import { getPage } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { newDonorToken } from '../lib/donor-update';
import { newId } from '../lib/ids';
import { recordGift } from '../server/giving';
import { createFund } from '../server/funds';
import { createGrant } from '../server/grants';
import { openMandate } from '../server/debit-orders';
import { importStatement } from '../server/ledger/bank';
import { issuePaymentToken } from '../server/payment-links';
import { postPayRun, saveEmployee } from '../server/payroll';
import { STATUTORY_HEADINGS } from '../server/payroll-papers';
import { REPORT_SLUGS } from '../server/report-data';
import { saveSalesDocument } from '../server/sales-documents';
import { addVolunteer } from '../server/volunteers';
import { findAction } from '../web/actions';
import { app } from '../web/app';
import { fromAddress } from '../../test/helpers';
import { pageRoutes } from '../web/routes';
import { supportServiceUrl } from '../../shared/site';

/**
 * Links whose pages are still being built. Each entry is a path (or a path
 * prefix ending in "/") that may answer 404 for now; the list shrinks as the
 * pages arrive.
 */
const STILL_TO_COME: readonly string[] = [];

const LEADS_URL = `${supportServiceUrl()}/leads`;

const STATEMENT = ['Date,Description,Amount,Balance', '2026/03/02,UBER TRIP 0231,-115.00,1885.00', '2026/03/03,MAGTAPE CREDIT LERATO,1150.00,3035.00'].join('\n');

interface Site {
  books: Books;
  charity: boolean;
  /** Values of the route parameters, by route path. */
  params: Record<string, string[]>;
}

/** A little of every kind of record in the books, through the server functions. */
function fillBooks(books: Books, businessId: string, charity: boolean): Record<string, string[]> {
  const { db, orgId, customerId } = books;
  const invoice = saveSalesDocument(db, orgId, 'user-1', {
    type: 'INVOICE',
    contactId: customerId,
    issueDate: '2026-03-07',
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Enamel mugs', qtyMilli: 2000, unitPriceCents: 8500, taxCode: charity ? 'NONE' : 'STD', accountCode: '4000' }],
  });
  const token = issuePaymentToken(db, orgId, invoice.id);
  const person = saveEmployee(db, orgId, { firstName: 'Thandi', lastName: 'Mokoena', annualSalaryCents: 21_600_000, dateOfBirth: '1992-04-12', startDate: '2026-03-01' });
  const slip = postPayRun(db, orgId, 'user-1', { employeeId: person.id, payDate: '2026-03-25', basicCents: 1_800_000 });
  importStatement(db, orgId, 'FNB', STATEMENT, 'march.csv');
  const params: Record<string, string[]> = {
    '/books/doc/:id': [invoice.id],
    '/books/doc/:id/print': [invoice.id],
    '/books/statement/:contactId': [customerId],
    '/books/statement/:contactId/print': [customerId],
    '/books/payslip/:id': [slip.id],
    '/books/statutory/:kind': Object.keys(STATUTORY_HEADINGS),
    '/books/reports/:slug': [...REPORT_SLUGS],
    '/pay/:token': [token],
  };
  // Gifts and what hangs on them need the charity chart.
  if (charity) {
    const fund = createFund(db, orgId, { name: 'Feeding scheme', restricted: true, section18aEligible: true });
    const gift = recordGift(db, orgId, 'user-1', { contactId: customerId, fundId: fund.id, receivedOn: '2026-03-10', nature: 'CASH', description: 'Gift', inKindDetail: '', amountCents: 50_000, receipt: 'ORDINARY' });
    const grant = createGrant(db, orgId, { funderId: customerId, fundId: fund.id, name: 'Lottery grant', awardedCents: 10_000_000, awardedOn: '2026-03-01', endsOn: null, conditions: '' });
    addVolunteer(db, orgId, { name: 'Naledi Dube', email: 'naledi@example.org', phone: '082 555 0101', role: 'Kitchen', notes: '' });
    const mandate = openMandate(db, orgId, { id: 'user-1', name: 'Thandi Mokoena' }, {
      contactId: customerId,
      fundId: null,
      channel: 'DEBIT_ORDER',
      amountCents: 20_000,
      frequency: 'MONTHLY',
      collectionDay: 1,
      maxFailures: 3,
      startsOn: '2026-04-01',
      endsOn: null,
      bankName: 'FNB',
      branchCode: '250655',
      accountNumber: '62000000001',
      accountType: 'CHEQUE',
      accountHolder: 'L Khumalo',
    });
    db.update(contact).set({ isDonor: true }).where(eq(contact.id, customerId)).run();
    const { token, tokenHash } = newDonorToken();
    const now = Date.now();
    db.insert(donorLink).values({ id: newId(), organisationId: orgId, contactId: customerId, tokenHash, expiresAt: new Date(now + 86_400_000).toISOString(), createdAt: new Date(now).toISOString() }).run();
    params['/books/receipts/:id'] = [gift.receipt!.id];
    params['/books/giving/:id'] = [customerId];
    params['/donor/:businessId/:token'] = [`${businessId}/${token}`];
    params['/books/grants/:id'] = [grant.id];
    params['/books/debit-orders/:id'] = [mandate.id];
  }
  return params;
}

/** Every concrete path of the route table: parametrised routes filled from `params`, the rest as they stand. */
function routePaths(params: Record<string, string[]>): { paths: string[]; unfilled: string[] } {
  const paths: string[] = [];
  const unfilled: string[] = [];
  for (const route of pageRoutes) {
    if (!route.path.includes(':')) {
      paths.push(route.path);
    } else if (params[route.path]) {
      // A value fills the parameters in order, split at its slashes.
      for (const v of params[route.path]!) {
        const parts = v.split('/');
        paths.push(route.path.replace(/:\w+/g, () => encodeURIComponent(parts.shift()!)));
      }
    } else {
      unfilled.push(route.path);
    }
  }
  return { paths, unfilled };
}

/** The pattern of a parametrised route, to find its values among the links of other pages. */
function routePattern(path: string): RegExp {
  return new RegExp(`^${path.replace(/:\w+/g, '[^/?#]+')}$`);
}

const decode = (s: string) => s.replace(/&amp;/g, '&').replace(/&#39;|&#x27;/g, "'").replace(/&quot;/g, '"');

/** The links of a page to this site (path and query) and the actions of its forms. */
function linksOf(html: string): { hrefs: string[]; actions: string[] } {
  const hrefs: string[] = [];
  for (const m of html.matchAll(/<a\b[^>]*\bhref="([^"]*)"/g)) {
    const href = decode(m[1]!);
    if (/^\/(?![/\\])/.test(href)) hrefs.push(href.split('#')[0]!);
    else if (/^https?:\/\/127\.0\.0\.1:3847\//.test(href)) hrefs.push(new URL(href).pathname + new URL(href).search);
  }
  const actions: string[] = [];
  for (const m of html.matchAll(/<form\b([^>]*)>/g)) {
    const action = /\baction="([^"]*)"/.exec(m[1]!);
    const method = /\bmethod="([^"]*)"/i.exec(m[1]!)?.[1]?.toLowerCase() ?? 'get';
    actions.push(`${method} ${action ? decode(action[1]!) : ''}`);
  }
  return { hrefs: hrefs.filter((h) => h !== ''), actions };
}

function stillToCome(path: string): boolean {
  const bare = path.split('?')[0]!;
  return STILL_TO_COME.some((p) => (p.endsWith('/') ? bare.startsWith(p) : bare === p));
}

async function status(path: string, cookie: string): Promise<number> {
  const res = await app().request(path, { headers: { Host: '127.0.0.1:3847', Cookie: cookie } }, fromAddress('127.0.0.1'));
  await res.body?.cancel();
  return res.status;
}

/**
 * Reads every page of the route table and every page those link to, and
 * gives the faults found: links that answered 404 or 5xx (with the page that
 * holds them) and forms posting to no registered action.
 */
async function crawl(site: Site) {
  const cookie = site.books.cookies.OWNER;
  const { paths, unfilled } = routePaths(site.params);
  const seen = new Map<string, number>();
  const linkedFrom = new Map<string, string>();
  const faults: string[] = [];
  const queue = [...paths];
  const pages: Record<string, string> = {};
  while (queue.length > 0 && seen.size < 1500) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    const { res, html } = await getPage(path, cookie);
    seen.set(path, res.status);
    if (!(res.headers.get('content-type') ?? '').includes('text/html')) continue;
    pages[path] = html;
    const { hrefs, actions } = linksOf(html);
    for (const href of hrefs) {
      if (!linkedFrom.has(href)) linkedFrom.set(href, path);
      // Pages are read in full; downloads and other answers only for their status.
      if (!seen.has(href)) {
        if (href.startsWith('/api/') || href.startsWith('/downloads/') || href.startsWith('/ocr/')) seen.set(href, await status(href, cookie));
        else queue.push(href);
      }
    }
    for (const a of actions) {
      const [method, target] = a.split(' ') as [string, string];
      if (method === 'post') {
        const name = /^\/actions\/([\w-]+)$/.exec(target)?.[1];
        // The sales-lead form posts to the maker's support service, not to this server.
        if (target === LEADS_URL) continue;
        if (!name || !findAction(name)) faults.push(`${path}: form posts to ${target || '(no action)'}, which is no registered action`);
      } else if (target && !seen.has(target)) {
        if (!linkedFrom.has(target)) linkedFrom.set(target, path);
        queue.push(target);
      }
    }
  }
  for (const route of site.charity ? unfilled : []) {
    const pattern = routePattern(route);
    if (![...seen.keys()].some((p) => pattern.test(p.split('?')[0]!))) faults.push(`${route}: no page was read for this route (no value for its parameter)`);
  }
  for (const [path, code] of seen) {
    if ((code === 404 || code >= 500) && !stillToCome(path)) faults.push(`${path} answered ${code} (linked from ${linkedFrom.get(path) ?? 'the route table'})`);
  }
  return { faults, seen, pages };
}

/** One installation per kind of books, as the helper opens the first books of an installation in its main file. */
describe.each(['charity', 'business'] as const)('links and forms of every page in the books of a %s', (kind) => {
  useTempInstall();
  let site: Site;

  beforeAll(async () => {
    const books = await openBooksWithTeam({ charity: kind === 'charity' });
    const businessId = /qv_business=([^;]*)/.exec(books.cookies.OWNER)![1]!;
    site = { books, charity: kind === 'charity', params: fillBooks(books, businessId, kind === 'charity') };
    site.params['/invite/:businessId'] = [businessId];
  }, 120_000);

  it('has no dead link and no form without a registered action', async () => {
    const { faults, seen, pages } = await crawl(site);
    expect(seen.size).toBeGreaterThan(pageRoutes.length);
    // The records made are found: the donor's own page shows its form, not the expired-link page.
    if (site.charity) expect(Object.entries(pages).find(([p]) => p.startsWith('/donor/'))?.[1]).toContain('action="/actions/sendDonorDetails"');
    expect(faults).toEqual([]);
  }, 300_000);

  it('keeps the list of pages still to come to links that really are dead', async () => {
    for (const path of STILL_TO_COME) expect(await status(path.endsWith('/') ? `${path}x` : path, site.books.cookies.OWNER), path).toBe(404);
  });
});
