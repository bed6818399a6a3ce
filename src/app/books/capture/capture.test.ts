/**
 * Slip capture through HTTP: the page and its policy, the engine's files
 * served from this program, and the saveSlip action.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { slipCapture } from '../../../../db/schema';
import { getPage, postAction, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { openBooksWithTeam, ROLES, type Books } from '../../../../test/ledger-actions-helpers';
import { CANNOT_CHANGE_BOOKS } from '../../../server/roles';

useTempInstall();

/**
 * Shared by all the tests here, and so are the slips they save: nothing clears them in between.
 * The first `saveSlip` test expects exactly one slip and has to run before the others, which
 * compare with what was there when they began.
 */
let books: Books;
beforeAll(async () => {
  // Waits up to 60 seconds, given in milliseconds as the hook's second argument.
  books = await openBooksWithTeam();
}, 60_000);

/**
 * A function and not a stored list, so each call reads the table afresh and sees what the last
 * action wrote.
 */
const slips = () => books.db.select().from(slipCapture).where(eq(slipCapture.organisationId, books.orgId)).all();

describe('the capture page', () => {
  it('shows the slip form and lets this page alone compile WebAssembly in workers of this site', async () => {
    const { res, html } = await getPage('/books/capture', books.cookies.CASHIER);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self'");
    // Rules out inline code and any http or https address in the policy, so the engine has to load
    // from this site.
    expect(policy).not.toMatch(/unsafe-inline|blob:\s*;.*worker|https?:/);
    expect(html).toMatch(/<form method="post" action="\/actions\/saveSlip"/);
    // The file input is expected without a `name`, and a browser does not submit unnamed fields,
    // so the photo itself is not part of the form post; the text read from it travels in the
    // hidden `ocr` field.
    expect(html).toContain('<input type="file" accept="image/*" capture="environment"/>');
    expect(html).toMatch(/<input name="supplier" placeholder="Supplier"/);
    expect(html).toMatch(/<input type="date" name="date"/);
    expect(html).toMatch(/<input name="total" placeholder="Total"/);
    expect(html).toContain('<input type="hidden" name="ocr" value=""/>');
    expect(html).toContain('<button type="submit">Attach to the books</button>');
    expect(html).toContain('<script src="/js/slip-capture.js" defer=""></script>');

    // The counterpart to the checks above: a page without slip capture must not receive the
    // WebAssembly permission.
    const other = await getPage('/books/sales', books.cookies.OWNER);
    expect(other.res.headers.get('content-security-policy')).not.toContain('wasm');
  });

  it.each([
    ['/ocr/engine/tesseract.min.js', 'text/javascript; charset=utf-8'],
    ['/ocr/engine/worker.min.js', 'text/javascript; charset=utf-8'],
    ['/ocr/core/tesseract-core-simd-lstm.wasm.js', 'text/javascript; charset=utf-8'],
    ['/ocr/lang/eng.traineddata.gz', 'application/octet-stream'],
  ])('serves the engine file %s from this program', async (path, type) => {
    // No cookie is passed, so these files have to be served without a signed-in user.
    const { res } = await getPage(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // With a gzip encoding header the browser would unpack `eng.traineddata.gz` by itself, and the
    // engine would receive something other than the compressed file it asked for.
    expect(res.headers.get('content-encoding')).toBeNull();
    // A worker loaded from an address follows the policy sent with its own script, not that of the
    // page, so the permission must be on these responses as well.
    expect(res.headers.get('content-security-policy')).toContain("'wasm-unsafe-eval'");
  });

  // The cases try to climb out of the folder with plain and with percent-encoded dots, then ask
  // for an unknown folder, for a folder itself and for a README in a folder that does serve files.
  it.each(['/ocr/core/package.json/../../tesseract.js/package.json', '/ocr/core/%2e%2e/%2e%2e/package.json', '/ocr/other/x.js', '/ocr/engine', '/ocr/core/README.md'])(
    'serves nothing else: %s',
    async (path) => {
      expect((await getPage(path)).res.status).toBe(404);
    },
  );
});

describe('saveSlip', () => {
  it('stores the slip with its day at noon, its total in cents and the text read, and posts nothing', async () => {
    // The total is typed with a space between the thousands and a comma for the cents, so "1
    // 234,50" must become 123450. Comparing with a list of one also proves that a single slip was
    // written.
    const posted = await postAction(
      'saveSlip',
      { supplier: 'SPAR Rondebosch', date: '2026-03-05', total: '1 234,50', ocr: 'SPAR Rondebosch\nTOTAL R 1234.50' },
      { cookie: books.cookies.CASHIER },
    );
    expect(posted.location).toBe('/books/capture');
    expect(slips()).toEqual([
      expect.objectContaining({ supplier: 'SPAR Rondebosch', spentOn: '2026-03-05T12:00:00.000Z', totalCents: 123450, note: '', ocrText: 'SPAR Rondebosch\nTOTAL R 1234.50' }),
    ]);
  });

  // Supplier, date, total and text may all be missing, and a date that cannot be real is stored as
  // null instead of refusing the slip: month 13 does not exist, and 2026 is no leap year, so it
  // has no 29 February. The total is kept regardless, "89,90" as 8990 cents.
  it.each<{ name: string; fields: Record<string, string>; stored: Record<string, unknown> }>([
    { name: 'without a total, date or photo', fields: { supplier: 'Kwik Braai', date: '', total: '' }, stored: { spentOn: null, totalCents: null, ocrText: '' } },
    { name: 'with a forged date', fields: { supplier: 'Forged', date: '2026-13-45', total: '10' }, stored: { spentOn: null, totalCents: 1000 } },
    { name: 'with a date that is no day', fields: { supplier: 'Leap', date: '2026-02-29', total: '89,90' }, stored: { spentOn: null, totalCents: 8990 } },
    { name: 'with nothing at all', fields: {}, stored: { supplier: '', spentOn: null, totalCents: null, note: '', ocrText: '' } },
  ])('stores a slip $name', async ({ fields, stored }) => {
    // Remembering the ids picks out the new slip without relying on the order in which the table
    // returns its rows.
    const before = new Set(slips().map((s) => s.id));
    expect((await postAction('saveSlip', fields, { cookie: books.cookies.OWNER })).location).toBe('/books/capture');
    const added = slips().filter((s) => !before.has(s.id));
    expect(added).toHaveLength(1);
    // Compares just the fields a case lists, so each case names what matters to it and ignores the
    // id and the rest.
    expect(added[0]).toMatchObject(stored);
  });

  // Unlike a bad date, a bad total stops the save: the user gets a 400 with the reason, and the
  // unchanged count shows that no partial slip was left behind.
  it.each([
    ['an unreadable total', { total: 'about fifty' }, 'Enter the total as a figure in rand, like 150 or 150,00.'],
    ['a total too large to hold exactly', { total: '999999999999999999' }, 'That amount is too large to record exactly.'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    const before = slips().length;
    const posted = await postAction('saveSlip', { supplier: 'X', ...fields }, { cookie: books.cookies.OWNER });
    expect(posted.res.status).toBe(400);
    expect(textOf(posted.html)).toContain(message);
    expect(slips()).toHaveLength(before);
  });

  it('refuses an auditor, and lets every other role save', async () => {
    const before = slips().length;
    // The refusal is recognised by its wording and by the unchanged count, so this test does not
    // fix which status the answer has.
    const refused = await postAction('saveSlip', { supplier: 'Audit' }, { cookie: books.cookies.AUDITOR });
    expect(textOf(refused.html)).toContain(CANNOT_CHANGE_BOOKS);
    expect(slips()).toHaveLength(before);
    for (const role of ROLES.filter((r) => r !== 'AUDITOR')) {
      expect((await postAction('saveSlip', { supplier: role }, { cookie: books.cookies[role] })).location).toBe('/books/capture');
    }
    // One slip for each role other than the auditor. The 4 is written out, so adding a role to
    // `ROLES` means raising it.
    expect(slips()).toHaveLength(before + 4);
  });
});
