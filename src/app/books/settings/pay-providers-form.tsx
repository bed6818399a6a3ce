/**
 * The customer payment details on the settings page. Every field starts
 * empty: stored values (the passphrase and the Yoco secret above all) are
 * never shown back, and an empty field keeps what is stored.
 */
import type { FC } from 'hono/jsx';

export const PAY_PROVIDERS_TEXT = 'These are this business’s own PayFast, Yoco and SnapScan details.';

export const PayProvidersForm: FC<{ owner: boolean; sandbox: boolean }> = ({ owner, sandbox }) => (
  <section class="settings-section" aria-labelledby="customer-payments">
    <h2 id="customer-payments">Customer payments</h2>
    <p>{PAY_PROVIDERS_TEXT}</p>
    <form method="post" action="/actions/savePayProviders" class="stack settings-switches pay-providers" autocomplete="off">
      <input name="merchant" placeholder="PayFast merchant id" aria-label="PayFast merchant id" />
      <input name="key" placeholder="PayFast merchant key" aria-label="PayFast merchant key" />
      <input type="password" name="pass" placeholder="PayFast passphrase" aria-label="PayFast passphrase" autocomplete="new-password" />
      <label>
        <span>PayFast checkouts go to</span>
        <select name="mode">
          <option value="live" selected={!sandbox}>
            Live: customers pay for real
          </option>
          <option value="sandbox" selected={sandbox}>
            Sandbox: test payments only
          </option>
        </select>
      </label>
      <input type="password" name="yoco" placeholder="Yoco secret, if you use Yoco" aria-label="Yoco secret, if you use Yoco" autocomplete="new-password" />
      <input name="snapscan" placeholder="SnapScan merchant id, if you use SnapScan" aria-label="SnapScan merchant id, if you use SnapScan" />
      <button type="submit" disabled={!owner}>
        Save payment details
      </button>
    </form>
  </section>
);
