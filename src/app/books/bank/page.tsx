/**
 * The bank page: import a statement, save rules, settle, code or match each
 * of the newest statement lines, and close a reconciliation against the
 * statement balance.
 */
import type { Context } from 'hono';
import { and, eq } from 'drizzle-orm';
import { bankAccount, reconciliation } from '../../../../db/schema';
import { BooksLayout } from '../../../components/layouts';
import { BANK_PRESETS, DEFAULT_BANK_PRESET } from '../../../lib/banks';
import { instantToDay } from '../../../lib/dates';
import { formatMoney } from '../../../lib/money';
import { bankScreen, type BankScreenLine } from '../../../server/bank-screen';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { joinParts, LIST_JOIN } from '../sales/list-parts';

export const BANK_INTRO =
  'Import FNB, Absa, Standard Bank, Nedbank, Capitec or an OFX file. Kavuro suggests an invoice or bill with the same amount, and a rule can code a description before you reconcile.';

/** "Imported 12 statement lines." with the lines left out because the account already held them. */
export function importedText(added: number, skipped: number): string {
  // Only exactly one is singular, so zero reads "0 statement lines".
  const lines = (n: number) => `${n} statement ${n === 1 ? 'line' : 'lines'}`;
  // The second half of the sentence is dropped when nothing was left out, which is the case for a
  // first import.
  if (skipped === 0) return `Imported ${lines(added)}.`;
  const were = skipped === 1 ? 'was' : 'were';
  // With 12 added and 3 skipped this reads "Imported 12 statement lines; 3 statement lines were
  // already in these books and were not added again." With 1 skipped, both verbs become "was".
  return `Imported ${lines(added)}; ${lines(skipped)} ${were} already in these books and ${were} not added again.`;
}

/**
 * Reads a count from the address, where anyone can type anything. A result of null means absent or
 * not a plain count, which callers can tell apart from a real 0.
 */
function countParam(c: Context, name: string): number | null {
  const text = c.req.query(name);
  // The anchored pattern turns away signs, decimals, spaces and exponents such as "1e3", and nine
  // digits keeps the number small enough to be exact.
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The reconciliation named by the page's address, when it is one of this organisation's. */
function closedReconciliation(orgId: string, id: string | undefined) {
  // Covers both a missing and an empty parameter, and saves a query on the ordinary visit, where
  // no reconciliation is named.
  if (!id) return undefined;
  // The organisation is checked through the bank account the reconciliation belongs to, which is
  // why the join is needed. An id from another organisation matches no row, so the page shows no
  // notice, just as for an id that does not exist.
  return db()
    .select({ r: reconciliation })
    .from(reconciliation)
    .innerJoin(bankAccount, eq(bankAccount.id, reconciliation.bankAccountId))
    .where(and(eq(bankAccount.organisationId, orgId), eq(reconciliation.id, id)))
    .get()?.r;
}

/**
 * Offers the ways to deal with one line: a button for each suggested document, one for the rule if
 * one applies, and marking it matched by hand. Each is a form of its own, so pressing a button
 * submits the ids of that choice and no others.
 */
const LineActions = ({ entry }: { entry: BankScreenLine }) => {
  const { line, candidates, rule } = entry;
  // A line in any other status is settled as far as this page goes and gets no buttons, so the
  // same line is not offered for a second allocation.
  if (line.status !== 'UNMATCHED') return null;
  return (
    <div class="bank-line-actions">
      {candidates.map((d) => (
        <form method="post" action="/actions/allocateBank">
          <input type="hidden" name="lineId" value={line.id} />
          <input type="hidden" name="documentId" value={d.id} />
          <button type="submit">Allocate to {d.number}</button>
        </form>
      ))}
      {rule && (
        <form method="post" action="/actions/codeBankRule">
          <input type="hidden" name="lineId" value={line.id} />
          <button type="submit" class="secondary">
            Code to {rule.accountCode} ({rule.taxCode})
          </button>
        </form>
      )}
      <form method="post" action="/actions/matchLine">
        <input type="hidden" name="id" value={line.id} />
        <button type="submit" class="secondary">
          Mark matched
        </button>
      </form>
    </div>
  );
};

/**
 * Pairs of field name and label for a CUSTOM file. The names are what the form posts to
 * `addBankFile`, so renaming one here needs the same change in that action. The fields are
 * submitted even while their section is folded shut, as empty text when not filled in.
 */
const COLUMN_FIELDS = [
  ['dateColumn', 'Date column'],
  ['descriptionColumn', 'Description column'],
  ['amountColumn', 'Amount column'],
  ['debitColumn', 'Debit column'],
  ['creditColumn', 'Credit column'],
  ['balanceColumn', 'Balance column'],
] as const;

/**
 * Shows the statement lines and also reports the outcome of an earlier action, which it learns
 * from the address: `added` and `skipped` after an import, `reconciliation` after a closing.
 * Opening the page writes nothing, so reloading it with those parameters merely repeats the
 * notice.
 */
export async function BankPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Supplies both the lines with their suggestions and the cleared total; when the total is
  // absent, the sentence about it is left out.
  const screen = bankScreen(db(), ctx.org.id);
  // Kept as null when absent because the notice depends on it: `added=0` still shows "Imported 0
  // statement lines.", while no parameter shows nothing.
  const added = countParam(c, 'added');
  // A missing or malformed count is taken as 0, since it only adds to the import notice and must
  // not suppress it.
  const skipped = countParam(c, 'skipped') ?? 0;
  // The figures in the notice come from the stored row, not from the address. A difference of
  // exactly 0 cents gets the success style; a difference in either direction gets the error style.
  const closed = closedReconciliation(ctx.org.id, c.req.query('reconciliation'));
  return (
    <BooksLayout ctx={ctx} title="Bank">
      <h1>Bank</h1>
      <p class="books-lead">{BANK_INTRO}</p>
      {added !== null && <p class="notice notice-ok">{importedText(added, skipped)}</p>}
      {closed && (
        <p class={closed.differenceCents === 0 ? 'notice notice-ok' : 'notice notice-error'}>
          {joinParts([
            `Statement ${formatMoney(closed.statementBalanceCents)}`,
            `cleared ${formatMoney(closed.clearedCents)}`,
            `difference ${formatMoney(closed.differenceCents)}`,
          ])}
          . {closed.notes}
        </p>
      )}
      <form method="post" action="/actions/addBankFile" class="ledger-form">
        <div class="ledger-row">
          <label>
            Bank
            <select name="preset">
              {BANK_PRESETS.map((p) => (
                <option value={p} selected={p === DEFAULT_BANK_PRESET}>
                  {p}
                </option>
              ))}
            </select>
          </label>
        </div>
        <textarea name="csv" required rows={6} placeholder="Date,Description,Amount,Balance" aria-label="Statement"></textarea>
        <details class="bank-columns">
          <summary>Columns of a CUSTOM file</summary>
          <p class="aside">Count the columns from 1 at the left. Give the amount column, or the debit and credit columns.</p>
          <div class="ledger-row">
            {COLUMN_FIELDS.map(([name, label]) => (
              <label>
                {label}
                <input name={name} inputmode="numeric" />
              </label>
            ))}
          </div>
        </details>
        <button type="submit">Import statement</button>
      </form>
      <form method="post" action="/actions/addBankRule" class="ledger-form">
        <div class="ledger-row">
          <input name="contains" required placeholder="Description contains" aria-label="Description contains" class="wide" />
          <input name="accountCode" placeholder="Account" aria-label="Account" value="6400" />
          <input name="taxCode" placeholder="VAT code" aria-label="VAT code" value="NONE" />
        </div>
        <button type="submit">Save rule</button>
      </form>
      <ul class="ledger-list bank-lines">
        {screen.lines.map((entry) => (
          <li>
            <span class="line-text">
              {joinParts([instantToDay(entry.line.postedOn), entry.line.description])}
              {LIST_JOIN}
              <span class="nowrap">{formatMoney(entry.line.amountCents)}</span>
              {LIST_JOIN}
              {entry.line.status}
            </span>
            <LineActions entry={entry} />
          </li>
        ))}
      </ul>
      <form method="post" action="/actions/closeReconciliation" class="ledger-form">
        <div class="ledger-row">
          <input name="statement" required placeholder="Statement balance in rand" aria-label="Statement balance in rand" inputmode="decimal" />
        </div>
        <button type="submit">Check and close</button>
      </form>
      {screen.cleared && (
        <p>Cleared total so far {formatMoney(screen.cleared.booksCents)}. Enter the statement balance to see the difference.</p>
      )}
    </BooksLayout>
  );
}
