/**
 * Card payments end to end through HTTP: the owner's payment details, the
 * WhatsApp share that gives a document its payment link, the public payment
 * page with its signed checkout, and PayFast's notifications, confirmed at a
 * local stand-in for PayFast's validation address.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSetting, contact, gatewayPayment, membership, payment, salesDocument } from '../../db/schema';
import { payfastSignature } from '../../shared/payfast';
import { createBusinessFor, getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { fromAddress, useTempInstall } from '../../test/helpers';
import { startStandIn, type StandIn } from '../../test/http-stand-in';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { app } from '../web/app';
import { dbForFile, type Db } from './db';
import { NOT_IN_THESE_BOOKS, payfastFieldsFor } from './feature-actions/payments';
import { decryptSecret } from './secrets';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { ONLY_OWNER_PAYMENT_DETAILS } from './roles';
import { saveSalesDocument, type SalesDocument } from './sales-documents';
import { savePayment } from './payments';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './paths';

useTempInstall();

/**
 * Holds a space, an apostrophe and a tilde, on which URL encoders disagree: encodeURIComponent
 * leaves the apostrophe and tilde alone, while form encoding turns a space into a plus. Signing
 * with it therefore exercises the encoding as well as the hash.
 */
const PASS = "jt7 O'Brien~pass";
let validator: StandIn;
/**
 * Read while the module loads, before the hook below overwrites these variables, so that
 * `afterAll` can put back what the process started with.
 */
const saved = { validate: process.env.PAYFAST_SANDBOX_VALIDATE_URL, live: process.env.PAYFAST_LIVE_VALIDATE_URL, site: process.env.SITE_URL, key: process.env.KAVURO_SECRET_KEY };

beforeAll(async () => {
  validator = await startStandIn({ contentType: 'text/plain', body: 'VALID' });
  process.env.PAYFAST_SANDBOX_VALIDATE_URL = `${validator.url}/sandbox/eng/query/validate`;
  process.env.PAYFAST_LIVE_VALIDATE_URL = `${validator.url}/live/eng/query/validate`;
  delete process.env.SITE_URL;
  delete process.env.KAVURO_SECRET_KEY;
});
afterAll(async () => {
  await validator.close();
  for (const [k, v] of [['PAYFAST_SANDBOX_VALIDATE_URL', saved.validate], ['PAYFAST_LIVE_VALIDATE_URL', saved.live], ['SITE_URL', saved.site], ['KAVURO_SECRET_KEY', saved.key]] as const) {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
    // was unset before has to be deleted instead.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});
beforeEach(() => validator.answer({ contentType: 'text/plain', body: 'VALID' }));

// One set of books in the main file for the owner-facing tests; the notifications use books in a file of their own.
let books: Books;
// `books` is filled here, after the describe bodies have already run to collect the tests. Code
// may therefore read it inside hooks and tests, but not directly in a describe body or an
// `it.each` table.
beforeAll(async () => {
  books = await openBooksWithTeam();
}, 60_000);

/**
 * Removes the organisation's settings one row at a time, whatever they concern. `settingsOf`
 * returns names without the `org.<id>.` prefix, so the full key is built again for the delete:
 * `payfast.key` becomes `org.<id>.payfast.key`.
 */
function clearPaymentDetails() {
  for (const key of Object.keys(settingsOf(books.db, books.orgId))) books.db.delete(appSetting).where(eq(appSetting.key, `org.${books.orgId}.${key}`)).run();
}

/**
 * One line with a quantity of 1000 thousandths and no tax makes the document's total equal to
 * `cents`: 155250 gives an invoice of 1552.50. The amounts expected further down rely on that.
 */
function invoiceIn(database: Db, orgId: string, contactId: string, cents = 100000): SalesDocument {
  return saveSalesDocument(database, orgId, 'user-1', {
    type: 'INVOICE',
    contactId,
    issueDate: '2026-03-07',
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Garden chairs', qtyMilli: 1000, unitPriceCents: cents, taxCode: 'NONE', accountCode: '4000' }],
  });
}

/**
 * Sends the pairs in the order given, because the signature depends on the order of the fields. No
 * cookie goes along, as a notification has no session. Status and text come back together, so a
 * test can compare the whole answer at once.
 */
async function notify(fields: [string, string][]) {
  const res = await app().request(
    '/api/payments/itn',
    { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { Host: '127.0.0.1:3847', 'Content-Type': 'application/x-www-form-urlencoded' } },
    fromAddress('197.97.145.144'),
  );
  return { status: res.status, text: await res.text() };
}

/**
 * Gives the values as they lie in the table, so secrets appear in their encrypted form. The dot
 * that ends the prefix matters: without it, the settings of an organisation `ab` would also take
 * in those of an organisation `abc`.
 */
function settingsOf(database: Db, orgId: string): Record<string, string> {
  return Object.fromEntries(
    database
      .select()
      .from(appSetting)
      .all()
      .filter((s) => s.key.startsWith(`org.${orgId}.`))
      .map((s) => [s.key.slice(`org.${orgId}.`.length), s.value]),
  );
}

// These tests build on one another: the details stored by the first are what the later ones expect
// to find unchanged, such as the merchant id 10000100 in the last.
describe('payment details', () => {
  it('stores the owner’s details, the secrets only encrypted, and never shows them back', async () => {
    const posted = await postAction(
      'savePayProviders',
      { merchant: '10000100', key: '46f0cd694581a', pass: PASS, yoco: 'sk_test_yoco_secret', snapscan: 'SNAP42', mode: 'sandbox' },
      { cookie: books.cookies.OWNER },
    );
    expect(posted.location).toBe('/books/settings');
    const stored = settingsOf(books.db, books.orgId);
    expect(stored['payfast.merchant']).toBe('10000100');
    expect(stored['payfast.key']).toBe('46f0cd694581a');
    expect(stored['snapscan.id']).toBe('SNAP42');
    expect(stored['payfast.sandbox']).toBe('1');
    for (const name of ['payfast.pass', 'yoco.secret']) {
      expect(stored[name]).toMatch(/^v1:/);
    }
    expect(stored['payfast.pass']).not.toContain('Brien');
    // Decryption takes the full key of the row, organisation prefix included, not the short name
    // by which `settingsOf` lists it.
    expect(decryptSecret(stored['payfast.pass']!, `org.${books.orgId}.payfast.pass`)).toBe(PASS);
    expect(decryptSecret(stored['yoco.secret']!, `org.${books.orgId}.yoco.secret`)).toBe('sk_test_yoco_secret');
    expect(JSON.stringify(stored)).not.toContain('yoco_secret');

    const { html } = await getPage('/books/settings', books.cookies.OWNER);
    expect(html).toContain('Customer payments');
    expect(html).toContain('These are this business’s own PayFast, Yoco and SnapScan details.');
    // For the two secrets only a beginning is searched for. The whole passphrase could be missed
    // in the page, since its apostrophe may be written there as an HTML entity.
    for (const value of ['10000100', '46f0cd694581a', 'SNAP42', 'sk_test', 'jt7']) expect(html).not.toContain(value);
    for (const [name, type, placeholder] of [
      ['merchant', 'text', 'PayFast merchant id'],
      ['key', 'text', 'PayFast merchant key'],
      ['pass', 'password', 'PayFast passphrase'],
      ['yoco', 'password', 'Yoco secret, if you use Yoco'],
      ['snapscan', 'text', 'SnapScan merchant id, if you use SnapScan'],
    ]) {
      // Cuts out the single tag with this name, so that the checks below speak of this input and
      // cannot be met by a neighbouring one. A missing input makes `exec` return null and the test
      // fails here.
      const input = new RegExp(`<input[^>]*name="${name}"[^>]*>`).exec(html)![0];
      expect(input).toContain(`placeholder="${placeholder}"`);
      if (type === 'password') expect(input).toContain('type="password"');
      // The inputs start out empty even though details are stored. That fits the rule tested next,
      // that an empty field leaves the stored value as it is.
      expect(input).not.toContain('value=');
    }
    expect(html).toMatch(/<option value="sandbox" selected="">/);
    expect(html).toContain('Save payment details');
  });

  // Empty fields and the absent `mode` both mean "keep what is stored". Were they taken as new
  // values, saving one detail would wipe the others.
  it('changes only the passphrase when only the passphrase is typed, taking it as typed', async () => {
    const before = settingsOf(books.db, books.orgId);
    await postAction('savePayProviders', { merchant: '', key: '', pass: '  new pass  ', yoco: '', snapscan: '' }, { cookie: books.cookies.OWNER });
    const after = settingsOf(books.db, books.orgId);
    // A different stored text shows only that the row was rewritten. Which passphrase it now holds
    // is shown by the signature check below.
    expect(after['payfast.pass']).not.toBe(before['payfast.pass']);
    for (const name of ['payfast.merchant', 'payfast.key', 'yoco.secret', 'snapscan.id', 'payfast.sandbox']) expect(after[name]).toBe(before[name]);
    // Signatures trim the passphrase; storing it as typed keeps what the owner entered.
    const doc = invoiceIn(books.db, books.orgId, books.customerId);
    const checkout = payfastFieldsFor(doc.id);
    expect(checkout).toMatchObject({ ready: true });
    const fields = (checkout as { fields: [string, string][] }).fields;
    // The last pair is the signature. The list passed in still contains that pair, so the match
    // also depends on `payfastSignature` leaving it out. The passphrase is given without the
    // spaces around it, although it was saved with them.
    expect(fields.at(-1)![1]).toBe(payfastSignature(fields, 'new pass'));
    // The books outlive this test, so the shared passphrase is put back.
    await postAction('savePayProviders', { pass: PASS }, { cookie: books.cookies.OWNER });
  });

  // The settings are compared whole, before and after, so a refusal that still changed some other
  // detail, or encrypted a secret anew, would show up too.
  it.each(['ACCOUNTANT', 'BOOKKEEPER', 'CASHIER', 'AUDITOR'] as const)('refuses a %s and stores nothing', async (role) => {
    const before = settingsOf(books.db, books.orgId);
    const posted = await postAction('savePayProviders', { merchant: 'HIJACK', mode: 'live' }, { cookie: books.cookies[role] });
    expect(posted.res.status).toBe(400);
    expect(textOf(posted.html)).toContain(ONLY_OWNER_PAYMENT_DETAILS);
    expect(settingsOf(books.db, books.orgId)).toEqual(before);
  });

  // The merchant id sent along is acceptable by itself. That it stays 10000100 shows that a wrong
  // mode stops the whole form before anything is stored.
  it('refuses a mode that is neither sandbox nor live', async () => {
    const posted = await postAction('savePayProviders', { merchant: 'X', mode: 'test' }, { cookie: books.cookies.OWNER });
    expect(textOf(posted.html)).toContain('Choose sandbox or live for PayFast.');
    expect(settingsOf(books.db, books.orgId)['payfast.merchant']).toBe('10000100');
  });
});

describe('the checkout fields', () => {
  // Starts from no details at all, so the tests can add them step by step: first the merchant id
  // alone, then the key and passphrase. The second test needs the merchant id saved by the first.
  beforeAll(clearPaymentDetails);

  // The two failures have to stay apart: `{ ready: false }` means the document exists but the
  // business cannot take card payments yet, null means there is no such document.
  it('are not ready without a merchant key, and unknown for a document that does not exist', async () => {
    await postAction('savePayProviders', { merchant: '10000100' }, { cookie: books.cookies.OWNER });
    const doc = invoiceIn(books.db, books.orgId, books.customerId);
    expect(payfastFieldsFor(doc.id)).toEqual({ ready: false });
    expect(payfastFieldsFor('no-such-document')).toBeNull();
  });

  // What is owed is the total less the payments so far. 123450 - 100000 leaves 23450, shown as
  // 234.50; a further 23450 brings it to 0.00; another 1000 takes it to -10.00.
  it('sign the outstanding amount in order, live by default, 0.00 when paid and negative when overpaid', async () => {
    await postAction('savePayProviders', { key: '46f0cd694581a', pass: PASS }, { cookie: books.cookies.OWNER });
    const doc = invoiceIn(books.db, books.orgId, books.customerId, 123450);
    savePayment(books.db, books.orgId, 'user-1', { direction: 'IN', date: '2026-03-09', amountCents: 100000, contactId: books.customerId, documentId: doc.id, memo: 'EFT' });
    const checkout = payfastFieldsFor(doc.id) as { ready: true; fields: [string, string][]; sandbox: boolean };
    // No mode has been posted since the details were cleared, so this is the default and not a
    // stored choice.
    expect(checkout.sandbox).toBe(false);
    // The order of these pairs is part of the expectation: `toEqual` compares arrays by position,
    // and the signature is computed over this same sequence.
    const unsigned: [string, string][] = [
      ['merchant_id', '10000100'],
      ['merchant_key', '46f0cd694581a'],
      ['amount', '234.50'],
      ['item_name', doc.number],
      ['m_payment_id', doc.id],
      ['custom_str1', doc.id],
    ];
    expect(checkout.fields).toEqual([...unsigned, ['signature', payfastSignature(unsigned, PASS)]]);

    savePayment(books.db, books.orgId, 'user-1', { direction: 'IN', date: '2026-03-09', amountCents: 23450, contactId: books.customerId, documentId: doc.id, memo: 'EFT' });
    expect((payfastFieldsFor(doc.id) as typeof checkout).fields[2]).toEqual(['amount', '0.00']);
    savePayment(books.db, books.orgId, 'user-1', { direction: 'IN', date: '2026-03-09', amountCents: 1000, contactId: books.customerId, documentId: doc.id, memo: 'EFT' });
    expect((payfastFieldsFor(doc.id) as typeof checkout).fields[2]).toEqual(['amount', '-10.00']);
  });
});

describe('sharing by WhatsApp and the payment page', () => {
  // One invoice serves the whole block. The first test gives it its token and the payment page
  // test reads that token back, so running the latter alone finds none.
  let doc: SalesDocument;
  beforeAll(() => {
    clearPaymentDetails();
    doc = invoiceIn(books.db, books.orgId, books.customerId, 155250);
  });

  it('gives the document one token, links to it, and sends the typed number while the customer has none', async () => {
    const first = await postAction('shareWhatsapp', { id: doc.id, phone: '082 555 1234' }, { cookie: books.cookies.CASHIER });
    const token = books.db.select().from(salesDocument).where(eq(salesDocument.id, doc.id)).get()!.paymentToken!;
    // Eighteen hexadecimal digits, which is nine bytes.
    expect(token).toMatch(/^[0-9a-f]{18}$/);
    const message = `Invoice ${doc.number} from Umoya Traders. Open http://127.0.0.1:3847/pay/${token}`;
    expect(first.location).toBe(`https://wa.me/27825551234?text=${encodeURIComponent(message)}`);
    // The same number in another spelling, shared by another role. An equal location proves two
    // things at once: `082 555 1234` and `+27 82 555 1234` both become 27825551234, and the token
    // in the link was kept, so links already sent go on working.
    const again = await postAction('shareWhatsapp', { id: doc.id, phone: '+27 82 555 1234' }, { cookie: books.cookies.AUDITOR });
    expect(again.location).toBe(first.location);
    expect(books.db.select().from(salesDocument).where(eq(salesDocument.id, doc.id)).get()!.paymentToken).toBe(token);

    const { html } = await getPage(`/books/doc/${doc.id}`, books.cookies.OWNER);
    expect(html).toContain(`<a href="/pay/${token}">Pay now</a>`);
  });

  // A stored number wins over the typed one: 021 444 0000 loses its leading zero, gains 27 and
  // becomes 27214440000. The page's form shows the number as stored, spaces included.
  it('sends the customer’s stored number whatever was typed', async () => {
    books.db.update(contact).set({ phone: '021 444 0000' }).where(eq(contact.id, books.customerId)).run();
    try {
      const posted = await postAction('shareWhatsapp', { id: doc.id, phone: '082 555 1234' }, { cookie: books.cookies.OWNER });
      expect(posted.location).toMatch(/^https:\/\/wa\.me\/27214440000\?text=/);
      const { html } = await getPage(`/books/doc/${doc.id}`, books.cookies.OWNER);
      expect(html).toMatch(/<form method="post" action="\/actions\/shareWhatsapp"[^>]*>/);
      expect(html).toContain(`<input type="hidden" name="id" value="${doc.id}"/>`);
      expect(html).toMatch(/<input type="tel" name="phone" placeholder="WhatsApp number" aria-label="WhatsApp number" value="021 444 0000"\/>/);
      expect(html).toContain('<button type="submit">WhatsApp</button>');
    } finally {
      // The customer is shared by the tests of this file, and the typed number is used only while
      // the stored one is empty, so it is emptied again even when an expectation fails.
      books.db.update(contact).set({ phone: '' }).where(eq(contact.id, books.customerId)).run();
    }
  });

  it('refuses a document of other books, and a share during a restore', async () => {
    // The other organisation's contact lies in this same database. The document is therefore there
    // to be found, and the refusal has to come from comparing organisations.
    const other = invoiceIn(books.db, books.db.select().from(contact).where(eq(contact.id, books.otherContactId)).get()!.organisationId, books.otherContactId);
    const posted = await postAction('shareWhatsapp', { id: other.id, phone: '0825551234' }, { cookie: books.cookies.OWNER });
    expect(textOf(posted.html)).toContain(NOT_IN_THESE_BOOKS);
    // Still null: the refusal comes before a token is written, so the attempt leaves no payment
    // link behind.
    expect(books.db.select().from(salesDocument).where(eq(salesDocument.id, other.id)).get()!.paymentToken).toBeNull();

    const fresh = invoiceIn(books.db, books.orgId, books.customerId);
    markMaintenance('restore');
    try {
      const refused = await postAction('shareWhatsapp', { id: fresh.id, phone: '0825551234' }, { cookie: books.cookies.OWNER });
      expect(textOf(refused.html)).toContain(RESTORING_TEXT);
    } finally {
      // Removing the MAINTENANCE file ends the restore state. It is done in `finally` because a
      // file left behind would make later tests meet refusals that have nothing to do with them.
      rmSync(join(dataDir(), 'MAINTENANCE'), { force: true });
    }
    expect(books.db.select().from(salesDocument).where(eq(salesDocument.id, fresh.id)).get()!.paymentToken).toBeNull();
  });

  // The page is fetched without a cookie, as a customer would open it. The block cleared the
  // payment details, so the first visit finds no form and the second, after saving them, does.
  it('shows the customer what is owed and the signed form posting to the chosen address', async () => {
    const token = books.db.select().from(salesDocument).where(eq(salesDocument.id, doc.id)).get()!.paymentToken!;
    const notReady = await getPage(`/pay/${token}`);
    expect(notReady.res.status).toBe(200);
    expect(textOf(notReady.html)).toContain('PayFast is not configured for this business.');
    expect(notReady.html).not.toContain('name="signature"');

    await postAction('savePayProviders', { merchant: '10000100', key: '46f0cd694581a', pass: PASS, mode: 'sandbox' }, { cookie: books.cookies.OWNER });
    const { res, html } = await getPage(`/pay/${token}`);
    expect(res.status).toBe(200);
    expect(textOf(html)).toContain(`Tax invoice ${doc.number}`);
    expect(html).toContain('action="https://sandbox.payfast.co.za/eng/process"');
    // Reads the hidden inputs in page order and compares them with the signed list by position,
    // since a reordered form would no longer fit its signature. Values are compared as they stand
    // in the markup, which works while none needs HTML escaping.
    const fields = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)].map((m) => [m[1], m[2]]);
    const checkout = payfastFieldsFor(doc.id) as { fields: [string, string][] };
    expect(fields).toEqual(checkout.fields);
    expect(fields.map((f) => f[0])).toEqual(['merchant_id', 'merchant_key', 'amount', 'item_name', 'm_payment_id', 'custom_str1', 'signature']);
    expect(html).not.toContain('jt7');

    // Only the mode is sent. The merchant details stay, so the form is still there and just its
    // target address changes.
    await postAction('savePayProviders', { mode: 'live' }, { cookie: books.cookies.OWNER });
    expect((await getPage(`/pay/${token}`)).html).toContain('action="https://www.payfast.co.za/eng/process"');
  });

  // One link has the shape of a real token but belongs to no document, the other could not be a
  // token at all. Both must end in the same 404 page.
  it.each(['0123456789abcdef01', 'not-a-token'])('answers the unknown link %s with the not-found page', async (token) => {
    const { res, html } = await getPage(`/pay/${token}`);
    expect(res.status).toBe(404);
    expect(textOf(html)).toContain('This payment link does not lead to a document.');
  });
});

describe('payment notifications', () => {
  let database: Db;
  let orgId: string;
  let fileName: string;
  let customerId: string;
  let ownerCookie: string;

  beforeAll(async () => {
    // Books in a file of their own, so the notification has to find the file.
    const owner = await signedInUser('itn-owner');
    const made = await createBusinessFor(owner.cookie, { kind: 'business', legalName: 'Karoo Kitchen (Pty) Ltd', tradingName: 'Karoo Kitchen' });
    fileName = made.business.fileName;
    // Guards the point of this block: in the main file, a lookup that searched nowhere else would
    // pass these tests as well.
    expect(fileName).not.toBe('main');
    ownerCookie = made.cookie;
    database = dbForFile(fileName);
    orgId = made.business.organisationId;
    customerId = database.insert(contact).values({ id: 'c-itn', organisationId: orgId, name: "Siobhan O'Brien", email: '', isCustomer: true }).returning().get().id;
    // Without a stored merchant id the handler answers "invalid merchant" to everything correctly
    // signed, so this save has to succeed before the tests mean anything. Sandbox mode decides
    // which validation path is expected.
    const saved = await postAction('savePayProviders', { merchant: '10000100', key: '46f0cd694581a', pass: PASS, mode: 'sandbox' }, { cookie: ownerCookie });
    expect(saved.location).toBe('/books/settings');
  }, 60_000);

  /** A notification as PayFast sends it, signed with the business's passphrase unless told otherwise. */
  function itn(doc: SalesDocument, over: Record<string, string | null> = {}, passphrase = PASS): [string, string][] {
    // An override replaces a value in its place, null drops the field, and a name not listed here
    // goes to the end. The gross amount is the document's total in rands, so 155250 cents become
    // 1552.50.
    const base: Record<string, string | null> = {
      m_payment_id: doc.id,
      pf_payment_id: `pf-${doc.id}`,
      payment_status: 'COMPLETE',
      item_name: doc.number,
      amount_gross: (doc.totalCents / 100).toFixed(2),
      amount_fee: '-23.00',
      amount_net: '0.00',
      custom_str1: doc.id,
      name_first: 'Siobhan',
      name_last: "O'Brien",
      email_address: 'siobhan+pay@example.org',
      merchant_id: '10000100',
      ...over,
    };
    // Fields are dropped before signing, so the signature fits what is sent. A notification
    // without a merchant id thus gets past the signature check and reaches the merchant check it
    // is meant to test.
    const fields = Object.entries(base).filter((e): e is [string, string] => e[1] !== null);
    return [...fields, ['signature', payfastSignature(fields, passphrase)]];
  }

  const gatewayRows = (docId: string) => database.select().from(gatewayPayment).where(eq(gatewayPayment.salesDocumentId, docId)).all();
  // Looks payments up by the text the handler passes as memo, not through the gateway row's
  // `paymentId`. A second payment that no gateway row points to would therefore be counted too.
  const paymentsOf = (docId: string) => database.select().from(payment).where(and(eq(payment.organisationId, orgId), eq(payment.reference, `PayFast ${docNumber(docId)}`))).all();
  const docNumber = (docId: string) => database.select().from(salesDocument).where(eq(salesDocument.id, docId)).get()!.number;
  const docRow = (docId: string) => database.select().from(salesDocument).where(eq(salesDocument.id, docId)).get()!;

  it('records a confirmed complete payment once, as the owner, and answers a replay OK with nothing more', async () => {
    const doc = invoiceIn(database, orgId, customerId, 155250);
    const fields = itn(doc);
    const before = validator.requests.length;
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    // PayFast was asked about exactly the fields received, in their order, without the signature.
    const asked = validator.requests[before]!;
    expect(asked.method).toBe('POST');
    expect(asked.path).toBe('/sandbox/eng/query/validate');
    // Parsing decodes the values, so the plus sign in the e-mail address survives only if it was
    // sent as %2B; a bare plus would be read back as a space.
    expect([...new URLSearchParams(asked.body)]).toEqual(fields.filter(([n]) => n !== 'signature'));
    // Checked on the raw body because decoding hides the difference: an apostrophe sent unescaped
    // would parse to the same value.
    expect(asked.body).toContain('name_last=O%27Brien');

    expect(gatewayRows(doc.id)).toEqual([
      expect.objectContaining({ organisationId: orgId, gateway: 'PAYFAST', externalId: `pf-${doc.id}`, amountCents: 155250, status: 'COMPLETE', rawStatus: 'COMPLETE' }),
    ]);
    const posted = paymentsOf(doc.id);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ direction: 'IN', amountCents: 155250, contactId: customerId });
    // The gateway row is inserted with a null `paymentId` and gets the link once the payment
    // exists, within the same transaction.
    expect(gatewayRows(doc.id)[0]!.paymentId).toBe(posted[0]!.id);
    expect(docRow(doc.id)).toMatchObject({ amountPaidCents: 155250, status: 'PAID' });

    // The replay passes the signature and validation checks again and is then recognised by its
    // payment id. That lookup comes before the amount check; the other way round, 155250 against
    // the 0 now owed would be answered "amount mismatch".
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    expect(gatewayRows(doc.id)).toHaveLength(1);
    expect(paymentsOf(doc.id)).toHaveLength(1);
    expect(docRow(doc.id).amountPaidCents).toBe(155250);
  });

  // The cases follow the handler's order of checks, and each has to pass the checks before the one
  // it aims at; that is why overrides are signed and only `tamper` works afterwards. For the
  // amounts, 1552.49 is 155249 cents and 1552.51 is 155251, neither equal to the 155250 owed. A
  // cancelled payment gets 200, since repeating it would change nothing.
  it.each<{ name: string; over: Record<string, string | null>; passphrase?: string; tamper?: boolean; validation?: string | number; answer: { status: number; text: string } }>([
    { name: 'a document that is not found', over: { custom_str1: 'nope', m_payment_id: 'nope' }, answer: { status: 404, text: 'unknown' } },
    { name: 'no document id at all', over: { custom_str1: null, m_payment_id: null }, answer: { status: 404, text: 'unknown' } },
    { name: 'a signature made without the passphrase', over: {}, passphrase: '', answer: { status: 400, text: 'invalid signature' } },
    { name: 'a field changed after signing', tamper: true, over: {}, answer: { status: 400, text: 'invalid signature' } },
    { name: 'PayFast answering INVALID', over: {}, validation: 'INVALID', answer: { status: 400, text: 'invalid signature' } },
    { name: 'PayFast answering VALID with more after it', over: {}, validation: 'VALIDATION FAILED', answer: { status: 400, text: 'invalid signature' } },
    { name: 'the validation address failing', over: {}, validation: 500, answer: { status: 400, text: 'invalid signature' } },
    { name: 'another merchant id', over: { merchant_id: '10000999' }, answer: { status: 400, text: 'invalid merchant' } },
    { name: 'no merchant id', over: { merchant_id: null }, answer: { status: 400, text: 'invalid merchant' } },
    { name: 'a status other than COMPLETE', over: { payment_status: 'CANCELLED' }, answer: { status: 200, text: 'ignored' } },
    { name: 'a short amount', over: { amount_gross: '1552.49' }, answer: { status: 400, text: 'amount mismatch' } },
    { name: 'an amount over what is owed', over: { amount_gross: '1552.51' }, answer: { status: 400, text: 'amount mismatch' } },
    { name: 'an amount that is no plain figure', over: { amount_gross: '1,552.50' }, answer: { status: 400, text: 'invalid amount' } },
  ])('records nothing for $name', async ({ over, passphrase, tamper, validation, answer }) => {
    const doc = invoiceIn(database, orgId, customerId, 155250);
    // `??` and not `||`: the case signed without a passphrase passes an empty string, which `||`
    // would replace with the right one.
    let fields = itn(doc, over, passphrase ?? PASS);
    if (tamper) fields = fields.map(([n, v]) => [n, n === 'email_address' ? 'thief@example.org' : v]);
    // The body still says VALID, so the refusal can come only from the HTTP status, which is
    // looked at before the text.
    if (validation === 500) validator.answer({ status: 500, contentType: 'text/plain', body: 'VALID' });
    else if (typeof validation === 'string') validator.answer({ contentType: 'text/plain', body: validation });
    expect(await notify(fields)).toEqual(answer);
    expect(gatewayRows(doc.id)).toEqual([]);
    expect(docRow(doc.id).amountPaidCents).toBe(0);
    expect(database.select().from(payment).where(eq(payment.organisationId, orgId)).all().filter((p) => p.reference === `PayFast ${doc.number}`)).toEqual([]);
  });

  // The signature is checked locally before the outgoing request, so a badly signed notification
  // costs no call to PayFast. The unchanged request count proves it.
  it('does not ask PayFast about a notification whose signature fails', async () => {
    const doc = invoiceIn(database, orgId, customerId);
    const before = validator.requests.length;
    await notify(itn(doc, {}, 'wrong'));
    expect(validator.requests.length).toBe(before);
  });

  // Without a payment id the key becomes the document id followed by `-itn`. It comes out the same
  // on each delivery, so the second one is still recognised as a repeat. The status is compared in
  // capitals but stored as received.
  it('reads a complete status in small letters, keys a notification without a payment id by the document, and falls back to amount', async () => {
    const doc = invoiceIn(database, orgId, customerId, 5000);
    const fields = itn(doc, { pf_payment_id: null, payment_status: 'complete', amount_gross: null, amount: '50.00' });
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    expect(gatewayRows(doc.id)).toEqual([expect.objectContaining({ externalId: `${doc.id}-itn`, rawStatus: 'complete', amountCents: 5000 })]);
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    expect(gatewayRows(doc.id)).toHaveLength(1);
    expect(paymentsOf(doc.id)).toHaveLength(1);
  });

  it('finds the document by m_payment_id when custom_str1 is missing', async () => {
    const doc = invoiceIn(database, orgId, customerId, 5000);
    expect(await notify(itn(doc, { custom_str1: null }))).toEqual({ status: 200, text: 'OK' });
    expect(gatewayRows(doc.id)).toHaveLength(1);
  });

  it('asks the live address when the business checks out live', async () => {
    await postAction('savePayProviders', { mode: 'live' }, { cookie: ownerCookie });
    try {
      const doc = invoiceIn(database, orgId, customerId, 5000);
      expect(await notify(itn(doc))).toEqual({ status: 200, text: 'OK' });
      expect(validator.requests.at(-1)!.path).toBe('/live/eng/query/validate');
    } finally {
      await postAction('savePayProviders', { mode: 'sandbox' }, { cookie: ownerCookie });
    }
  });

  it('writes neither the gateway row nor the payment when posting fails, so PayFast’s retry posts it once', async () => {
    const doc = invoiceIn(database, orgId, customerId, 7000);
    const fields = itn(doc);
    const sqlite = (database as unknown as { $client: { exec: (s: string) => void } }).$client;
    // Makes the payment insert fail after the gateway row has been inserted in the same
    // transaction. The error is neither a unique violation nor a `UserError`, so the handler
    // throws it on and the answer is 500.
    sqlite.exec(`CREATE TRIGGER refuse_payment BEFORE INSERT ON payment BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect((await notify(fields)).status).toBe(500);
    } finally {
      sqlite.exec('DROP TRIGGER refuse_payment');
    }
    // The rollback must take the gateway row with it. If it stayed, the retry would be taken for a
    // repeat and answered OK, and the payment would never be posted.
    expect(gatewayRows(doc.id)).toEqual([]);
    expect(docRow(doc.id).amountPaidCents).toBe(0);
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    expect(await notify(fields)).toEqual({ status: 200, text: 'OK' });
    expect(gatewayRows(doc.id)).toHaveLength(1);
    expect(paymentsOf(doc.id)).toHaveLength(1);
    expect(docRow(doc.id)).toMatchObject({ amountPaidCents: 7000, status: 'PAID' });
  });

  it('records the gateway payment alone when the books have no owner', async () => {
    const doc = invoiceIn(database, orgId, customerId, 9000);
    // The owners are remembered by row before they are demoted, because afterwards their role no
    // longer tells them apart from the accountants.
    const owners = database.select().from(membership).where(and(eq(membership.organisationId, orgId), eq(membership.role, 'OWNER'))).all();
    database.update(membership).set({ role: 'ACCOUNTANT' }).where(and(eq(membership.organisationId, orgId), eq(membership.role, 'OWNER'))).run();
    try {
      expect(await notify(itn(doc))).toEqual({ status: 200, text: 'OK' });
    } finally {
      for (const o of owners) database.update(membership).set({ role: 'OWNER' }).where(eq(membership.id, o.id)).run();
    }
    // The money is on record with the gateway, but no payment is posted without an owner to post
    // it as. `paymentId` stays null and the document still owes the full 9000 cents.
    expect(gatewayRows(doc.id)).toEqual([expect.objectContaining({ amountCents: 9000, paymentId: null })]);
    expect(paymentsOf(doc.id)).toEqual([]);
    expect(docRow(doc.id).amountPaidCents).toBe(0);
  });

  it('asks PayFast to send again while a restore holds the books', async () => {
    const doc = invoiceIn(database, orgId, customerId, 5000);
    markMaintenance('restore');
    try {
      // The lock is checked before the document is looked up, so the books file is not opened for
      // this while it may be being replaced. An answer other than 200 is what makes PayFast send
      // the notification again.
      expect((await notify(itn(doc))).status).toBe(503);
    } finally {
      rmSync(join(dataDir(), 'MAINTENANCE'), { force: true });
    }
    expect(gatewayRows(doc.id)).toEqual([]);
  });
});
