/**
 * The development letter download: who may have it, the refusals, and the
 * paragraphs the recorded percentage and the kind of gift give.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { organisation, section18AReceipt } from '../../db/schema';
import { getPage } from '../../test/books-helpers';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { fromAddress, useTempInstall } from '../../test/helpers';
import { app } from '../web/app';
import { pdfLines } from '../../test/pdf-text';
import { newId } from '../lib/ids';
import { SED_NOT_CONFIRMED_TEXT } from '../lib/donor-care';
import { SED_CORRECTED_TEXT, SED_NOT_COMPANY_TEXT, SED_NOT_LIVE_TEXT } from './sed-letter';

// The tests share one organisation row, so a percentage or number that one test writes there stays
// for the next. A test that checks a working figure therefore sets the percentage itself.
describe('the socio-economic development letter', () => {
  useTempInstall();
  let books: Books;
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    // The letter prints both numbers from the organisation row, so known values are stored here
    // for the exact match on the numbers line.
    books.db.update(organisation).set({ npoNumber: '123-456 NPO', pboNumber: '930012345' }).where(eq(organisation.id, books.orgId)).run();
  }, 60_000);

  // Inserts the row straight into the table, so a test can give a receipt any status, donor nature
  // or watermark without going through the steps that would lead there. The nature goes into
  // linesJson, from which the letter picks its contribution paragraph, and the spread comes last
  // so that the given fields win over the defaults.
  const receipt = (fields: Partial<typeof section18AReceipt.$inferInsert> = {}, nature = 'CASH') => {
    const id = newId();
    books.db
      .insert(section18AReceipt)
      .values({
        id,
        organisationId: books.orgId,
        number: `18A-${id.slice(-4)}`,
        issuedOn: '2026-06-10T12:00:00.000Z',
        contactId: books.customerId,
        kind: 'CERTIFICATE',
        donorName: 'Acme Holdings (Pty) Ltd',
        donorNature: 'PRIVATE_CO',
        totalCents: 100000,
        linesJson: JSON.stringify([{ date: '2026-06-10', nature, description: 'Gift', inKindDetail: '', amountCents: 100000, drUnique: 'DR-1-1' }]),
        ...fields,
      })
      .run();
    return id;
  };
  // Goes through the whole app rather than calling sedLetterFor, so session, route and response
  // headers are tested too. The role picks which team member's cookie is sent.
  const letter = async (id: string, role: keyof Books['cookies'] = 'AUDITOR') => {
    return app().request(`/api/receipts/${id}/sed`, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies[role] } }, fromAddress('127.0.0.1'));
  };
  // Joins the lines as they stand on the page. A long paragraph wraps, so a test that looks for a
  // phrase inside one first turns the line breaks into spaces.
  const linesOf = async (id: string) => (await pdfLines(new Uint8Array(await (await letter(id)).arrayBuffer()))).join('\n');
  // The percentage belongs to the organisation, not the receipt, and is read when the letter is
  // requested, so it must be set before the request.
  const percent = (p: number) => books.db.update(organisation).set({ sedBlackPercent: p }).where(eq(organisation.id, books.orgId)).run();

  it('gives every member the letter inline as <number>-sed.pdf, with the donor, amount, date and numbers', async () => {
    percent(80);
    const id = receipt({ number: '18A-0007', donorTradingName: 'Acme' });
    const res = await letter(id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="18A-0007-sed.pdf"/);
    const text = (await pdfLines(new Uint8Array(await res.arrayBuffer()))).join('\n');
    expect(text).toContain('Ubuntu Care Trust');
    expect(text).toContain('Socio-economic development contribution');
    expect(text).toContain('This letter records a contribution received from Acme Holdings (Pty) Ltd, trading as Acme.');
    expect(text).toContain('Amount: R 1 000,00');
    expect(text).toContain('Date: 2026-06-10');
    expect(text).toContain('Receipt: 18A-0007');
    expect(text).toContain('NPO number: 123-456 NPO · PBO / section 18A number: 930012345');
    expect(text).toContain('The contribution is a grant of money.');
    expect(text).toContain('This organisation records that 80% of the beneficiaries of this contribution are Black people.');
    // 80% is not below 75%, so the full R 1 000,00 counts rather than 80% of it.
    expect(text).toContain('Working figure after the beneficiary test: R 1 000,00.');
    expect(text).toContain('It is not a B-BBEE verification certificate');
  });

  // The rows sit on both sides of the 75% limit. Below it the amount counts in proportion, so
  // 62.5% of 100000 cents gives 62500, or R 625,00; at exactly 75% the whole amount counts. A
  // figure of null means that the letter must have no working figure.
  it.each<[number, string, string | null]>([
    [-1, SED_NOT_CONFIRMED_TEXT.slice(0, 60), null],
    [0, 'records that 0% of the beneficiaries are Black people. Because that is below 75%', 'R 0,00'],
    [62.5, 'records that 62.5% of the beneficiaries are Black people.', 'R 625,00'],
    [75, 'records that 75% of the beneficiaries of this contribution', 'R 1 000,00'],
  ])('at %d %% carries the matching paragraph and working figure', async (p, paragraph, figure) => {
    percent(p);
    const text = (await linesOf(receipt())).replace(/\n/g, ' ');
    expect(text).toContain(paragraph);
    // A percentage of -1 stands for not confirmed and is passed on as null, which leaves no
    // recognised amount, so the line is dropped and not shown as R 0,00. A recorded 0% does show R
    // 0,00.
    if (figure) expect(text).toContain(`Working figure after the beneficiary test: ${figure}.`);
    else expect(text).not.toContain('Working figure');
  });

  it('names only the donor, ending with a full stop, without a trading name; a legacy COMPANY donor gets the letter', async () => {
    const text = await linesOf(receipt({ donorNature: 'COMPANY', donorTradingName: '' }));
    // The full stop right after the name shows that a blank trading name adds no "trading as"
    // part.
    expect(text).toContain('This letter records a contribution received from Acme Holdings (Pty) Ltd.');
  });

  it('calls a gift in kind a gift in kind, not a grant of money', async () => {
    const text = (await linesOf(receipt({}, 'IN_SPECIE'))).replace(/\n/g, ' ');
    expect(text).toContain('The contribution is a gift in kind.');
    expect(text).toContain('at its deemed value');
    // The paragraph for a mixed gift also holds the words "grant of money", so this rules out both
    // other paragraphs.
    expect(text).not.toContain('grant of money');
  });

  it('writes "not set" for missing NPO and PBO numbers', async () => {
    books.db.update(organisation).set({ npoNumber: '', pboNumber: '' }).where(eq(organisation.id, books.orgId)).run();
    try {
      expect(await linesOf(receipt())).toContain('NPO number: not set · PBO / section 18A number: not set');
    } finally {
      // Restored even when the expectation fails, because later tests use the same organisation
      // row.
      books.db.update(organisation).set({ npoNumber: '123-456 NPO', pboNumber: '930012345' }).where(eq(organisation.id, books.orgId)).run();
    }
  });

  // Each case breaks one condition of an otherwise valid receipt. The donor's nature is tested
  // first, then SAMPLE, REVOKED or a watermark, and CORRECTED last, so a corrected receipt gets
  // its own text only while its watermark is blank.
  it.each<[string, Partial<typeof section18AReceipt.$inferInsert>, string]>([
    ['an individual donor', { donorNature: 'INDIVIDUAL' }, SED_NOT_COMPANY_TEXT],
    ['a SAMPLE copy', { status: 'SAMPLE', watermark: 'SAMPLE' }, SED_NOT_LIVE_TEXT],
    ['a revoked receipt', { status: 'REVOKED' }, SED_NOT_LIVE_TEXT],
    ['a corrected receipt', { status: 'CORRECTED' }, SED_CORRECTED_TEXT],
  ])('refuses %s with 400', async (_, fields, text) => {
    const res = await letter(receipt(fields));
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(text);
  });

  it('answers 404 for a receipt of another organisation and sends a visitor without a session to sign in', async () => {
    const other = receipt();
    // Moves the receipt to another organisation of the same database. The id still exists, so the
    // 404 comes from the lookup by organisation.
    books.db.update(section18AReceipt).set({ organisationId: books.db.select().from(organisation).all().find((o) => o.id !== books.orgId)!.id }).where(eq(section18AReceipt.id, other)).run();
    const res = await letter(other);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found.');
    // This receipt does belong to the organisation, so the redirect is due to the missing session
    // alone.
    const anon = await getPage(`/api/receipts/${receipt()}/sed`);
    expect(anon.res.status).toBe(303);
    expect(anon.res.headers.get('location')).toBe('/sign-in');
  });
});
