/*
 * Posts the addFund form as members of a charity's books and reads the fund table back to see what
 * was stored. The tests share one set of books, so each new fund has a name of its own and the
 * refusal compares row counts instead of expecting an empty table.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../../db/schema';
import { postAction } from '../../../test/books-helpers';
import { useTempInstall } from '../../../test/helpers';
import { openBooksWithTeam, type Books } from '../../../test/ledger-actions-helpers';
import { NAME_THE_FUND_TEXT } from './funds';

describe('addFund', () => {
  useTempInstall();
  let books: Books;
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
  }, 60_000);
  const fundNamed = (name: string) => books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, name))).get();

  it.each([
    ['both boxes ticked', 'Bursaries', { restricted: 'on', eligible: 'on' }, [true, true]],
    ['no box ticked', 'General running costs', {}, [false, false]],
    ['only restricted', 'Roof repairs', { restricted: 'on' }, [true, false]],
  ])('with %s makes a fund of the organisation', async (_, name, boxes, [restricted, eligible]) => {
    // The row is found by the bare name, which shows that the spaces around it were trimmed. A box
    // left unticked is missing from the form and is stored as false.
    const answer = await postAction('addFund', { name: `  ${name} `, ...boxes }, { cookie: books.cookies.BOOKKEEPER });
    expect(answer.location).toBe('/books/funds');
    expect(fundNamed(name)).toMatchObject({ restricted, section18aEligible: eligible, active: true, targetCents: 0 });
  });

  it('refuses a fund without a name and writes nothing', async () => {
    const before = books.db.select().from(fund).all().length;
    // Three spaces trim to an empty name, so addFund throws before it reaches the insert.
    const answer = await postAction('addFund', { name: '   ', restricted: 'on' }, { cookie: books.cookies.OWNER });
    expect(answer.html).toContain(NAME_THE_FUND_TEXT);
    expect(books.db.select().from(fund).all()).toHaveLength(before);
  });
});
