/**
 * The IT3(d) page through the app: the due notice and the year it offers,
 * what each role may press, and how each prepared file is listed.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { it3dSubmission, organisation } from '../../../../db/schema';
import { getPage, postAction, textOf } from '../../../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../../../test/ledger-actions-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { newId } from '../../../lib/ids';
import { IT3D_INTRO, IT3D_NONE_TEXT, IT3D_NOT_APPROVED_TEXT, IT3D_READY_TEXT, IT3D_ROLE_TEXT, it3dDueOn } from './page';

describe('it3dDueOn', () => {
  // The first two dates fall shortly before a due date and get a notice, one for the half year to
  // August and one for the full year to February. The annual year is named after the February it
  // ends in, so March 2026 to February 2027 is 2027. The last two get no notice. October 2030
  // shows that the month alone does not bring one, and that the year offered stays 2027.
  it.each<[string, string | null, number]>([
    ['2026-10-20', 'The interim IT3(d) file is due on 2026-10-31. The period is 2026-03-01 to 2026-08-31.', 2026],
    ['2027-05-20', 'The annual IT3(d) file is due on 2027-05-31. The period is 2026-03-01 to 2027-02-28.', 2027],
    ['2027-07-01', null, 2027],
    ['2030-10-16', null, 2027],
  ])('on %s gives the notice %j and the year %i', (today, notice, year) => {
    expect(it3dDueOn(today)).toEqual({ notice, year });
  });
});

describe('the IT3(d) page', () => {
  useTempInstall();
  let books: Books;

  // One set of books serves all the tests below, so rows and settings left by one test are seen by
  // the next. The 60 second limit replaces the default for hooks, as the setup opens books for a
  // whole team.
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    // These values let a file be prepared without a refusal. A later test takes away the approval
    // and then the PBO number to see what each one changes.
    books.db.update(organisation).set({ pboNumber: '930012345', incomeTaxReference: '9300000008', section18aApproved: true }).where(eq(organisation.id, books.orgId)).run();
  }, 60_000);

  // The status is checked on every load, so a redirect or an error page fails at once instead of
  // being searched for text.
  const page = async (path: string, role: RoleName = 'OWNER') => {
    const { res, html } = await getPage(path, books.cookies[role]);
    expect(res.status).toBe(200);
    return html;
  };
  // Lists the buttons by their text, with a mark on disabled ones: a submit button with the
  // disabled attribute and the text Send becomes 'Send (disabled)'. A button with another element
  // inside it is not matched.
  const buttons = (html: string) => [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map((m) => `${m[2]!.trim()}${/disabled/.test(m[1]!) ? ' (disabled)' : ''}`);
  // Writes a prepared file straight into the table, skipping the action, so a test can fix the
  // time, mode and status. The given fields are spread last and win over the defaults. Do not pass
  // an id, because the one returned is the one made here.
  const fileRow = (fields: Partial<typeof it3dSubmission.$inferInsert> = {}) => {
    // The id also goes into the file name and the unique file id, which keeps these different
    // between rows.
    const id = newId();
    books.db
      .insert(it3dSubmission)
      .values({
        id,
        organisationId: books.orgId,
        periodStart: '2026-03-01T12:00:00.000Z',
        periodEnd: '2027-02-28T12:00:00.000Z',
        taxYear: 2027,
        mode: 'L',
        fileName: `I3D_1_9300000008_${id}.txt`,
        uniqueFileId: `KV${id}`,
        payload: 'x',
        hash: 'abc123',
        totalCents: 123456,
        bodyCount: 7,
        generatedByName: 'Ayanda Zulu',
        generatedAt: '2027-03-10T08:05:09.000Z',
        ...fields,
      })
      .run();
    return id;
  };

  // This test must come before those that add rows, because it expects the text for an empty list.
  it('shows an owner the notes, the form ready to send and no file yet', async () => {
    const html = await page('/books/it3d');
    const text = textOf(html);
    expect(text).toContain(IT3D_INTRO);
    expect(IT3D_INTRO).toContain('SARS BRS 4.0.0D-10');
    expect(text).toContain(IT3D_NONE_TEXT);
    expect(text).not.toContain(IT3D_NOT_APPROVED_TEXT);
    expect(buttons(html)).toContain('Check and prepare the file');
    expect(html).toMatch(/<input type="number" name="year" value="2027"/);
    expect(html).toMatch(/<option value="annual" selected/);
  });

  it('lists a file with its period, mode, amount, rows, status, preparer and hash, and marks it once', async () => {
    const id = fileRow();
    // Made 51 seconds after the first file, so it is listed above it. It also covers the other
    // mode and the null declaration, which is shown in place of the amount although the row holds
    // 123456 cents.
    const nullFile = fileRow({ nullDeclaration: true, mode: 'T', generatedAt: '2027-03-10T08:06:00.000Z' });
    const text = textOf(await page(`/books/it3d?file=${id}`));
    expect(text).toContain('2026-03-01 to 2027-02-28 · Live · R 1 234,56 · 7 body rows · GENERATED');
    expect(text).toContain('2026-03-01 to 2027-02-28 · Test · Null declaration · 7 body rows · GENERATED');
    expect(text).toContain('Prepared by Ayanda Zulu on 2027-03-10 08:05. Hash abc123.');
    // Splitting on a text that occurs once gives two pieces, so this proves the ready note appears
    // exactly once even with two files listed.
    expect(text.split(IT3D_READY_TEXT)).toHaveLength(2);
    const html = await page(`/books/it3d?file=${id}`);
    expect(html).toContain(`href="/api/it3d/${id}"`);
    // The ready note stands under the named file, which is listed after the newer null declaration.
    expect(html.indexOf(IT3D_READY_TEXT)).toBeGreaterThan(html.indexOf(`/api/it3d/${id}`));
    // Neither file has been marked yet, so both offer the button. The count falls to one after the
    // first file is marked.
    expect(buttons(html).filter((b) => b === 'I have uploaded this file')).toHaveLength(2);

    const marked = await postAction('markIt3dSubmitted', { id }, { cookie: books.cookies.OWNER });
    expect(marked.location).toBe('/books/it3d');
    // The page is loaded again without the file parameter, as the action's redirect has it.
    const after = await page('/books/it3d');
    expect(textOf(after)).toMatch(/Marked uploaded by .+ on \d{4}-\d{2}-\d{2} \d{2}:\d{2}\. That is your record\. SARS was not contacted\./);
    expect(buttons(after).filter((b) => b === 'I have uploaded this file')).toHaveLength(1);
    // Only the null declaration is removed. The marked file stays in the table for the following
    // tests.
    books.db.delete(it3dSubmission).where(eq(it3dSubmission.id, nullFile)).run();
  });

  it('shows a bookkeeper the form with a disabled button and the role line, no marking button and no download link', async () => {
    // A file that is not yet marked has to be present, otherwise the missing button and link would
    // prove nothing about the role.
    fileRow();
    const html = await page('/books/it3d', 'BOOKKEEPER');
    expect(buttons(html)).toEqual(expect.arrayContaining(['Check and prepare the file (disabled)']));
    expect(buttons(html)).not.toContain('I have uploaded this file');
    expect(textOf(html)).toContain(IT3D_ROLE_TEXT);
    expect(html).not.toContain('href="/api/it3d/');
  });

  it('lists the twelve newest files only', async () => {
    // Files left by the earlier tests would count towards the twelve, so the table is emptied
    // first.
    books.db.delete(it3dSubmission).run();
    // Thirteen files are dated 1 to 13 April, with the day padded to two digits so the dates also
    // sort correctly as text. Index 0 is the oldest and must drop out.
    const ids = Array.from({ length: 13 }, (_, i) => fileRow({ generatedAt: `2027-04-${String(i + 1).padStart(2, '0')}T10:00:00.000Z` }));
    const html = await page('/books/it3d');
    expect(html).not.toContain(`/api/it3d/${ids[0]}"`);
    for (const id of ids.slice(1)) expect(html).toContain(`/api/it3d/${id}"`);
    // The newest file stands above the oldest one still shown, which fixes the order as newest
    // first.
    expect(html.indexOf(ids[12]!)).toBeLessThan(html.indexOf(ids[1]!));
  });

  it('warns when the organisation is not approved, and still prepares a live file; shows a refusal in the warning box', async () => {
    books.db.update(organisation).set({ section18aApproved: false }).where(eq(organisation.id, books.orgId)).run();
    expect(textOf(await page('/books/it3d'))).toContain(IT3D_NOT_APPROVED_TEXT);
    // Lack of approval only brings a warning on the page. The action still redirects to a prepared
    // file, and a refusal would not carry the file parameter.
    const res = await postAction('generateIt3d', { year: '2029', mode: 'L' }, { cookie: books.cookies.OWNER });
    expect(res.location).toMatch(/^\/books\/it3d\?file=/);
    // The approval is put back as the number is cleared, so the missing number is the only thing
    // left to cause the refusal.
    books.db.update(organisation).set({ section18aApproved: true, pboNumber: '' }).where(eq(organisation.id, books.orgId)).run();
    const refused = await postAction('generateIt3d', { year: '2029' }, { cookie: books.cookies.OWNER });
    // The refusal travels in the redirect address, so the test follows that address to see the
    // message as the user would.
    const html = await page(refused.location!);
    expect(html).toMatch(/<p class="notice notice-error" role="alert">The PBO or section 18A exemption number is missing\.<\/p>/);
    // Puts the shared organisation back as the setup left it, so a test added after this one
    // starts with complete details.
    books.db.update(organisation).set({ pboNumber: '930012345' }).where(eq(organisation.id, books.orgId)).run();
  });
});
