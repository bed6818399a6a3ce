/**
 * The stock page through HTTP: its two forms, the reorder, on-hand and
 * movement lists, and the line shown while stock is switched off.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { item } from '../../../../db/schema';
import { businessRow, createBusinessFor, getPage, postAction, signedInUser, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { openBooksWithTeam, type Books } from '../../../../test/ledger-actions-helpers';
import { dbForFile } from '../../../server/db';
import { saveItem, updateOrganisation } from '../../../server/ledger';
import { countStock } from '../../../server/stock-books';

/**
 * Drives the stock page through its actions and checks the HTML that comes back. listLines and
 * optionsOf cut lists and pickers out of the markup with regular expressions, so they depend on
 * its exact classes and attribute order. The first three tests share the books opened in beforeAll
 * and run in order: the first expects them empty, the second fills them. Tests that need other
 * contents create a user and a business of their own.
 */
function listLines(html: string, listClass: string): string[] {
  // The class must match in full, up to the closing quote. The lazy [\s\S]*? runs across line
  // breaks and stops at the first </ul>, so a list nested inside would cut the result short.
  const list = new RegExp(`<ul class="ledger-list ${listClass}">([\\s\\S]*?)</ul>`).exec(html);
  // Throws so that a list missing from the page is not mistaken for an empty one, which gives [].
  if (!list) throw new Error(`No list ${listClass}`);
  return [...list[1]!.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => textOf(m[1]!));
}

function optionsOf(html: string, action: string, name: string): [string, string][] {
  // Narrowed to one form first, because both forms hold a select named itemId.
  const form = new RegExp(`<form method="post" action="/actions/${action}"[\\s\\S]*?</form>`).exec(html)![0];
  const select = new RegExp(`<select name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(form);
  if (!select) throw new Error(`No select ${name}`);
  // Gives [value, text] pairs in page order; the [^>]* lets an option carry further attributes,
  // such as selected.
  return [...select[1]!.matchAll(/<option value="([^"]*)"[^>]*>([\s\S]*?)<\/option>/g)].map((m) => [m[1]!, textOf(m[2]!).trim()]);
}

describe('the stock page', () => {
  useTempInstall();
  let books: Books;
  const page = () => getPage('/books/stock', books.cookies.OWNER);
  const post = (name: string, fields: Record<string, string>) => postAction(name, fields, { cookie: books.cookies.OWNER });

  // The hook gets 60 seconds of its own, since it sets up whole books with a team before the first
  // test.
  beforeAll(async () => {
    books = await openBooksWithTeam();
  }, 60_000);

  // Has to run before the next test, which posts into the same books and would leave these lists
  // filled.
  it('shows both forms, nothing to reorder, and empty lists in new books', async () => {
    const { res, html } = await page();
    expect(res.status).toBe(200);
    expect(html).toContain('<h1>Stock</h1>');
    expect(html).not.toContain('Turn on stock in settings before receiving goods.');
    expect(html).toContain('<a href="/books/reports/stock">Valuation report</a>');
    expect(html).toContain('<h2>Receive goods</h2>');
    expect(optionsOf(html, 'addGoodsReceived', 'itemId')).toEqual([[books.itemId, 'Enamel mug']]);
    for (const placeholder of ['Quantity', 'Unit cost (0 for donated)', 'Supplier or note']) expect(html).toContain(`placeholder="${placeholder}"`);
    expect(html).toContain('Receive</button>');
    expect(html).toContain('<h2>Adjust or count</h2>');
    expect(optionsOf(html, 'addStockAdjustment', 'mode')).toEqual([
      ['adjust', 'Adjust by this quantity'],
      ['count', 'Set counted quantity'],
    ]);
    expect(html).toContain('Update stock</button>');
    // An empty reorder list still holds one line of text, while the other two lists hold no <li>
    // at all.
    expect(listLines(html, 'stock-reorder')).toEqual(['Nothing is under its reorder level.']);
    expect(listLines(html, 'stock-on-hand')).toEqual([]);
    expect(listLines(html, 'stock-movements')).toEqual([]);
  });

  it('lists what is on hand at its value, the newest movements, and items at their reorder level', async () => {
    // Three mugs at R 40,00 each, typed with a decimal comma.
    const received = await post('addGoodsReceived', { itemId: books.itemId, qty: '3', cost: '40,00', note: 'Cape Wholesale' });
    expect(received.location).toBe('/books/stock');
    // Leaves 3 - 0.5 = 2.5 mugs, worth 2.5 × R 40,00 = R 100,00 in the on-hand list.
    await post('addStockAdjustment', { itemId: books.itemId, mode: 'adjust', qty: '-0,5' });
    const gift = saveItem(books.db, books.orgId, { sku: '', name: 'Donated books', sellPriceCents: 2000, donated: true });
    // The donated item comes in by a count, with no cost given, so its 2 units are valued at R
    // 0,00.
    await post('addStockAdjustment', { itemId: gift.id, mode: 'count', qty: '2' });
    // Both levels are written straight to the table as 2000, which is 2 units. The 2 donated books
    // meet that level and are listed; the 2.5 mugs stay above it.
    books.db.update(item).set({ reorderMilli: 2000 }).where(eq(item.id, gift.id)).run();
    books.db.update(item).set({ reorderMilli: 2000 }).where(eq(item.id, books.itemId)).run();

    const { html } = await page();
    expect(optionsOf(html, 'addGoodsReceived', 'itemId').map(([, text]) => text)).toEqual(['Enamel mug', 'Donated books (donated)']);
    expect(optionsOf(html, 'addStockAdjustment', 'itemId').map(([, text]) => text)).toEqual(['Enamel mug', 'Donated books']);
    expect(listLines(html, 'stock-reorder')).toEqual(['Donated books has 2 left']);
    expect(listLines(html, 'stock-on-hand')).toEqual(['Donated books · Shop · 2 · R 0,00', 'Enamel mug · Shop · 2.5 · R 100,00']);
    // Newest first, so the order is the reverse of the posts above. An adjustment shows the signed
    // change, not the quantity left after it.
    expect(listLines(html, 'stock-movements')).toEqual(['COUNT · Donated books · 2', 'ADJUSTMENT · Enamel mug · -0.5', 'GRV · Enamel mug · 3']);
  });

  it('says to turn stock on while it is off, and still shows the forms', async () => {
    updateOrganisation(books.db, books.orgId, { stockEnabled: false });
    try {
      const { html } = await page();
      expect(html).toContain('Turn on stock in settings before receiving goods.');
      expect(html).toContain('action="/actions/addGoodsReceived"');
      expect(html).toContain('action="/actions/addStockAdjustment"');
    } finally {
      // In finally, so that the shared books have stock switched on again even when an expectation
      // above fails.
      updateOrganisation(books.db, books.orgId, { stockEnabled: true });
    }
  });

  // None of the cases sends an itemId, just as a browser would not from a picker without options.
  it.each([
    ['addGoodsReceived', { qty: '1', cost: '10' }],
    ['addStockAdjustment', { mode: 'adjust', qty: '1' }],
    ['addStockAdjustment', { mode: 'count', qty: '1' }],
  ] as const)('with no items at all shows empty item lists, and %s %j is refused as naming no item', async (action, fields) => {
    // A fresh business is needed because the shared books already hold the mug.
    const owner = await signedInUser('itemless');
    const { cookie } = await createBusinessFor(owner.cookie, { legalName: 'Empty Shelves', stockEnabled: 'on' });
    const { html } = await getPage('/books/stock', cookie);
    expect(optionsOf(html, 'addGoodsReceived', 'itemId')).toEqual([]);
    expect(optionsOf(html, 'addStockAdjustment', 'itemId')).toEqual([]);
    const posted = await postAction(action, fields, { cookie });
    expect(posted.res.status).toBe(400);
    expect(textOf(posted.html)).toContain('That item is not in these books.');
  });

  // The cases sit on the edges of the filter: 2000 against 2000 is listed, 2001 against 2000 is
  // not, and a level of 0 is never listed, even though 0 <= 0 holds.
  it.each([
    ['a reorder level of 2 units with 2 on hand', 2000, 2000, ['Tin has 2 left']],
    ['a reorder level of 2 units with 2.001 on hand', 2000, 2001, ['Nothing is under its reorder level.']],
    ['a reorder level of 0 with nothing on hand', 0, 0, ['Nothing is under its reorder level.']],
  ])('lists under "Reorder" by the item’s level: %s', async (_case, reorderMilli, countedMilli, lines) => {
    // Each case gets its own business, so Tin is its only item and the whole reorder list can be
    // compared.
    const owner = await signedInUser('reorder');
    const { cookie, business } = await createBusinessFor(owner.cookie, { legalName: 'Reorder Traders', stockEnabled: 'on' });
    const b = businessRow(business.id)!;
    const file = dbForFile(b.fileName);
    const tin = saveItem(file, b.organisationId, { sku: '', name: 'Tin', sellPriceCents: 500, donated: false });
    file.update(item).set({ reorderMilli }).where(eq(item.id, tin.id)).run();
    // Counts through the server function, which takes thousandths directly, so 2001 stands for
    // 2.001 units without passing through the form's number text.
    countStock(file, b.organisationId, { itemId: tin.id, countedMilli });
    const { html } = await getPage('/books/stock', cookie);
    expect(listLines(html, 'stock-reorder')).toEqual(lines);
  });

  // This user has signed in but has no business, so the page answers with a 303 to /setup instead
  // of drawing anything.
  it('sends a user without books to the first setup', async () => {
    const newcomer = await signedInUser('newcomer');
    const { res } = await getPage('/books/stock', newcomer.cookie);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/setup');
  });
});
