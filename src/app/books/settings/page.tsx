/**
 * The settings page: the switches of the books (VAT, charity mode, Section 18A
 * approval, stock), and the e-mail log of every mail the books sent or tried to send.
 * Only the owner changes settings: for everyone else every button is disabled
 * (the actions refuse them in any case).
 *
 * From top to bottom the page holds: the switches, the daily job's form, the
 * e-mail log, the customer payment details and, for a charity, the B-BBEE
 * beneficiaries form. The forms of the daily job, the payment details and the
 * beneficiaries are drawn by their own features in the places marked below.
 */
import type { FC } from 'hono/jsx';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { dailyJobSwitches } from '../../../server/daily-run';
import { db } from '../../../server/db';
import type { Organisation } from '../../../server/ledger';
import { settingsEmailLog, type EmailLogEntry } from '../../../server/ledger-actions-lists';
import { isOwner } from '../../../server/roles';
import { joinParts } from '../sales/list-parts';
import { payfastSandboxOf } from '../../../server/feature-actions/payments';
import { PayProvidersForm } from './pay-providers-form';
import { SedPercentForm } from '../../../components/sed-percent-form';

export const NPO_MODE_LABEL =
  'Charity / NPO. Shows funds, donations and Section 18A, and uses Income and expenditure wording. Untick for a small business profit and loss and balance sheet.';
export const OWNER_ONLY_SWITCHES_TEXT = 'Only the owner can change these switches.';
export const NOTHING_SENT_TEXT = 'Nothing has been sent yet.';
/** Shown in place of the address of an entry that has none (a repeating invoice left as a draft). */
export const NO_ADDRESS_TEXT = 'draft';

/** The time of an entry as its first 16 characters in UTC ISO form: 2026-03-13T09:05. */
export function sentAtText(sentAt: string): string {
  const when = new Date(sentAt);
  return Number.isNaN(when.getTime()) ? sentAt.slice(0, 16) : when.toISOString().slice(0, 16);
}

export function emailLogLine(entry: EmailLogEntry): string {
  return joinParts([sentAtText(entry.sentAt), entry.documentKind, entry.subject, entry.status, entry.toAddress || NO_ADDRESS_TEXT]);
}

const SwitchesForm: FC<{ org: Organisation; owner: boolean }> = ({ org, owner }) => (
  <form method="post" action="/actions/saveSettings" class="stack settings-switches">
    <label class="check">
      <input type="checkbox" name="vatRegistered" checked={org.vatRegistered} />
      <span>VAT registered</span>
    </label>
    <input name="vatNumber" value={org.vatNumber} placeholder="VAT number" aria-label="VAT number" class="settings-vat" />
    <label class="check">
      <input type="checkbox" name="npoMode" checked={org.npoMode} />
      <span>{NPO_MODE_LABEL}</span>
    </label>
    <label class="check">
      <input type="checkbox" name="section18aApproved" checked={org.section18aApproved} />
      <span>Approved to issue Section 18A receipts</span>
    </label>
    <label class="check">
      <input type="checkbox" name="stockEnabled" checked={org.stockEnabled} />
      <span>Stock module</span>
    </label>
    <button type="submit" disabled={!owner}>
      Save
    </button>
    {!owner && <p class="aside">{OWNER_ONLY_SWITCHES_TEXT}</p>}
  </form>
);

export const DAILY_JOB_TEXT =
  'Reminders and repeating invoices run each morning on the server, and when the desktop app starts. Nothing is sent for a business that is switched off.';

const DailyJobForm: FC<{ owner: boolean }> = ({ owner }) => {
  const on = dailyJobSwitches(db());
  return (
    <section class="settings-section" aria-labelledby="daily-job">
      <h2 id="daily-job">Daily job</h2>
      <form method="post" action="/actions/saveAutomation" class="stack settings-switches">
        <p>{DAILY_JOB_TEXT}</p>
        <label class="check">
          <input type="checkbox" name="reminders" checked={on.reminders} />
          <span>Send overdue reminders</span>
        </label>
        <label class="check">
          <input type="checkbox" name="recurring" checked={on.recurring} />
          <span>Raise repeating invoices</span>
        </label>
        <button type="submit" disabled={!owner}>
          Save daily job
        </button>
      </form>
    </section>
  );
};

const EmailLog: FC<{ entries: EmailLogEntry[] }> = ({ entries }) => (
  <section class="settings-section" aria-labelledby="email-log">
    <h2 id="email-log">E-mail log</h2>
    {entries.length === 0 ? (
      <p>{NOTHING_SENT_TEXT}</p>
    ) : (
      <ul class="ledger-list email-log">
        {entries.map((e) => (
          <li>{emailLogLine(e)}</li>
        ))}
      </ul>
    )}
  </section>
);

export async function SettingsPage() {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  const owner = isOwner(ctx.role);
  const entries = settingsEmailLog(db(), org.id);
  return (
    <BooksLayout ctx={ctx} title="Settings">
      <h1>Settings</h1>
      <SwitchesForm org={org} owner={owner} />
      <DailyJobForm owner={owner} />
      <EmailLog entries={entries} />
      <PayProvidersForm owner={owner} sandbox={payfastSandboxOf(db(), org.id)} />
      {org.npoMode && <SedPercentForm org={org} owner={owner} />}
    </BooksLayout>
  );
}
