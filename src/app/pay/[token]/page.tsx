/**
 * The customer payment page of one document, opened from its payment link
 * without signing in: what is owed, and PayFast's checkout with the signed
 * fields posted from the customer's browser straight to PayFast.
 */
import type { Context } from 'hono';
import { AccountFrame } from '../../../components/account-forms';
import { payfastProcessUrl } from '../../../../shared/payfast';
import { providerReadiness } from '../../../lib/collections';
import { formatMoney } from '../../../lib/money';
import { selectBusinessDb } from '../../../server/db';
import { payfastFieldsFor } from '../../../server/feature-actions';
import { findDocumentByToken } from '../../../server/payment-links';
import { paperTitle } from '../../../server/papers';
import { UserError } from '../../../web/errors';

export const UNKNOWN_LINK_TEXT = 'This payment link does not lead to a document. Ask the business for a new link.';
export const NOTHING_OWED_TEXT = 'Nothing is owed on this document.';
/**
 * Shown only when the checkout is in sandbox mode; the same flag picks the address the form posts
 * to.
 */
export const SANDBOX_NOTE = 'Test mode: this checkout goes to the PayFast sandbox and no money moves.';

/**
 * Goes from the token to the document and then to one of three outcomes: the nothing-owed notice,
 * the reason why the checkout is not ready, or the payment form. Payable is tested first, so a
 * settled document shows the notice even when PayFast is not set up.
 */
export function PayPage(c: Context) {
  const found = findDocumentByToken(c.req.param('token') ?? '');
  if (!found) throw new UserError(UNKNOWN_LINK_TEXT, 404);
  // Has to come before payfastFieldsFor, which is given only the document's id and not the
  // business it belongs to.
  selectBusinessDb(found.fileName);
  const { document, org } = found;
  const checkout = payfastFieldsFor(document.id);
  // In cents: a total of 115000 with 40000 paid leaves 75000. An overpaid document gives a
  // negative number, which the amount due line shows as zero.
  const owedCents = document.totalCents - document.amountPaidCents;
  // A credit note is not payable here whatever its amounts are, and neither is a balance of zero
  // or less.
  const payable = owedCents > 0 && document.type !== 'CREDIT_NOTE';
  const title = `${paperTitle(document.type)} ${document.number}`;
  return (
    <AccountFrame title={`Pay ${title}`}>
      <p class="books-eyebrow">{org.tradingName || org.legalName}</p>
      <h1>{title}</h1>
      <p>
        Amount due: <strong>{formatMoney(Math.max(owedCents, 0))}</strong>
      </p>
      {!payable ? (
        <p class="notice notice-ok" role="status">
          {NOTHING_OWED_TEXT}
        </p>
      ) : !checkout?.ready ? (
        <p class="notice notice-error" role="alert">
          {(providerReadiness('PAYFAST', false, '') as { reason: string }).reason}
        </p>
      ) : (
        <form method="post" action={payfastProcessUrl(checkout.sandbox)} class="stack pay-checkout">
          {checkout.fields.map(([name, value]) => (
            <input type="hidden" name={name} value={value} />
          ))}
          {checkout.sandbox && <p class="paper-hint">{SANDBOX_NOTE}</p>}
          <button type="submit">Pay {formatMoney(owedCents)} by card with PayFast</button>
        </form>
      )}
    </AccountFrame>
  );
}
