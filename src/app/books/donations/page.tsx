/**
 * The charity's desk for giving: the charity profile, recording a gift with
 * its document, the annual certificate, and the latest receipts with the links
 * to the IT3(d) file and the other giving screens.
 */
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { idTypes, naturesOfPerson, natureLabel, reportingNatures } from '../../../lib/section18a';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { activeFunds, donorContacts, recentReceipts, storedDay, waitingGifts, type Fund } from '../../../server/giving';
import type { Organisation } from '../../../server/ledger';
import { mayReadReport } from '../../../server/report-data';
import { canManageTaxDocuments, isOwner } from '../../../server/roles';
import { todayShown } from '../../../server/today-iso';
import { joinParts, LIST_JOIN } from '../sales/list-parts';

/**
 * The longer texts of this screen are exported constants so that tests can compare with the same
 * wording; a change here needs no second edit there.
 */
export const DONATIONS_INTRO =
  'Ordinary receipts thank the donor. A Section 18A certificate is a different document, with its own number, and is only for an approved public benefit activity. Shop sales stay on the sales accounts.';
/**
 * Shown to every role under the introduction, whatever the approval status, because it marks where
 * this program's part ends.
 */
export const DONATIONS_SARS_NOTE =
  'The IT3-02 declaration is still filed on eFiling. Section 18A totals are also declared on the IT12EI. This program prepares the certificate and the IT3(d) file. It does not send them to SARS.';
/**
 * Appears after a gift was saved with the "hold" choice, when the redirect brings held in the
 * address.
 */
export const HELD_TEXT = 'The donation is in the books and is waiting for the annual certificate.';
/**
 * Stands beside the disabled save button and tells the other roles why they cannot press it.
 */
export const OWNER_ONLY_PROFILE_TEXT = 'Only the owner can change this profile.';
/**
 * Shown while either condition is open: the approval box is not ticked, or the exemption number is
 * empty or only blanks. A ticked box without a number therefore still shows it.
 */
export const NOT_APPROVED_TEXT =
  'Until approval is ticked and the exemption number is saved, a Section 18A certificate is refused. You can still save a copy marked SAMPLE.';
/**
 * Stands under the gift fields for cash gifts as well, since the form has no script to hide it
 * when "Cash" is chosen.
 */
export const IN_KIND_NOTE =
  'A gift in kind posts to “Gifts in kind still to classify” until the accountant moves it to the right asset or expense. Cash posts to the bank. Restricted funds use the restricted donations account.';
/**
 * Shown to roles without tax document rights, next to the certificate choices it explains.
 */
export const TAX_ROLES_ONLY_TEXT =
  'Only an owner or an accountant can issue or revoke a Section 18A certificate. You can still record an ordinary receipt.';
/**
 * The year of assessment is named after the year in which it ends, so gifts from March 2026 to
 * February 2027 belong to 2027.
 */
export const ANNUAL_TEXT =
  'One certificate for a donor for the year of assessment, 1 March to the end of February, listing each gift. Donations already on a live certificate are not listed again.';
/**
 * Takes the place of the waiting list when no gift is held, so the section does not end in an
 * empty list.
 */
export const NOTHING_WAITING_TEXT = 'Nothing is waiting.';

/**
 * Puts the code before the label, since the code is the value that is sent and stored. Both forms
 * use it, so a type reads the same in the profile and for a donor.
 */
const idTypeChoice = (t: { code: string; label: string }) => `${t.code}${LIST_JOIN}${t.label}`;

/**
 * Names a fund with the two facts that matter when choosing it: whether its money is restricted
 * and whether gifts to it can have a certificate. Examples are "Building fund · restricted · 18A"
 * and "Shop trading · unrestricted · not 18A".
 */
export function fundChoice(f: Pick<Fund, 'name' | 'restricted' | 'section18aEligible'>): string {
  // Both flags are spelled out in either state, so the text has three parts whatever their values
  // and a missing mark cannot be misread.
  return [f.name, f.restricted ? 'restricted' : 'unrestricted', f.section18aEligible ? '18A' : 'not 18A'].join(LIST_JOIN);
}

/**
 * Fills the fields from the saved organisation and posts them together to one action, so the input
 * names are the contract with saveCharityProfile. An unticked checkbox sends nothing, which means
 * that a missing section18aApproved stands for "not approved". For anyone but the owner the values
 * stay readable and only the button is disabled. The two notes are independent: a bookkeeper of an
 * unapproved charity sees both.
 */
const ProfileForm: FC<{ org: Organisation; owner: boolean }> = ({ org, owner }) => (
  <form method="post" action="/actions/saveCharityProfile" class="ledger-form">
    <div class="ledger-row">
      <input name="legalName" required value={org.legalName} placeholder="Legal name" aria-label="Legal name" class="wide" />
      <input name="tradingName" value={org.tradingName} placeholder="Trading name, if it differs" aria-label="Trading name, if it differs" class="wide" />
    </div>
    <div class="ledger-row">
      <input name="address" required value={org.addressLine} placeholder="Address for enquiries" aria-label="Address for enquiries" class="wide" />
      <input name="city" value={org.city} placeholder="City" aria-label="City" />
      <input name="postalCode" value={org.postalCode} placeholder="Postal code" aria-label="Postal code" />
    </div>
    <div class="ledger-row">
      <input name="phone" value={org.phone} placeholder="Telephone" aria-label="Telephone" inputmode="tel" />
      <input name="email" value={org.email} placeholder="Email" aria-label="Email" />
      <input name="incomeTaxReference" value={org.incomeTaxReference} placeholder="Income tax reference, 10 digits" aria-label="Income tax reference, 10 digits" />
    </div>
    <div class="ledger-row">
      <input name="pboNumber" value={org.pboNumber} placeholder="PBO / section 18A exemption number" aria-label="PBO / section 18A exemption number" class="wide" />
      <input name="npoNumber" value={org.npoNumber} placeholder="NPO number, separate from the PBO number" aria-label="NPO number, separate from the PBO number" class="wide" />
    </div>
    <div class="ledger-row">
      <label>
        Nature of the organisation
        <select name="reportingNature">
          {reportingNatures.map((n) => (
            <option value={n.code} selected={n.code === org.reportingNature}>
              {n.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Identification type on the IT3(d) file
        <select name="reportingIdType">
          {idTypes.map((t) => (
            <option value={t.code} selected={t.code === org.reportingIdType}>
              {idTypeChoice(t)}
            </option>
          ))}
        </select>
      </label>
    </div>
    <div class="ledger-row ledger-checks">
      <label class="check">
        <input type="checkbox" name="section18aApproved" checked={org.section18aApproved} />
        <span>Approved to issue Section 18A certificates</span>
      </label>
    </div>
    <button type="submit" disabled={!owner}>
      Save profile
    </button>
    {!owner && <p class="aside">{OWNER_ONLY_PROFILE_TEXT}</p>}
    {(!org.section18aApproved || org.pboNumber.trim() === '') && <p class="aside">{NOT_APPROVED_TEXT}</p>}
  </form>
);

/**
 * One form serves three outcomes through the certificate radio: ordinary, 18a or hold. Without
 * taxRole the last two are disabled, and since "ordinary" is preselected a choice is still sent.
 * An empty contactId means a new donor, and an empty fundId means no fund. Both buttons submit the
 * same fields, but a browser sends only the pressed button's name and value, so sample=yes arrives
 * solely from "Save a SAMPLE copy". The starting choices suit the common gift: an individual,
 * resident, giving cash today.
 */
const DonationForm: FC<{ donors: { id: string; name: string }[]; funds: Fund[]; taxRole: boolean }> = ({ donors, funds, taxRole }) => (
  <form method="post" action="/actions/recordDonation" class="ledger-form">
    <div class="ledger-row">
      <select name="contactId" aria-label="Donor" class="wide">
        <option value="">New donor</option>
        {donors.map((d) => (
          <option value={d.id}>{d.name}</option>
        ))}
      </select>
      <input name="name" required placeholder="Surname or registered name" aria-label="Surname or registered name" class="wide" />
    </div>
    <div class="ledger-row">
      <input name="givenNames" placeholder="Given names" aria-label="Given names" />
      <input name="initials" placeholder="Initials" aria-label="Initials" />
      <input name="tradingName" placeholder="Trading name, if it differs" aria-label="Trading name, if it differs" class="wide" />
    </div>
    <div class="ledger-row ledger-checks">
      <label class="check">
        <input type="checkbox" name="anonymous" />
        <span>Anonymous. An ordinary receipt only, never a Section 18A certificate.</span>
      </label>
    </div>
    <div class="ledger-row">
      <select name="donorNature" aria-label="Nature of the donor">
        {naturesOfPerson.map((n) => (
          <option value={n.code} selected={n.code === 'INDIVIDUAL'}>
            {n.label}
          </option>
        ))}
      </select>
      <select name="idType" aria-label="Identification type" class="wide">
        {idTypes.map((t) => (
          <option value={t.code} selected={t.code === '001'}>
            {idTypeChoice(t)}
          </option>
        ))}
      </select>
    </div>
    <div class="ledger-row">
      <input name="idNumber" placeholder="Identity or registration number" aria-label="Identity or registration number" class="wide" />
      <input name="idCountry" placeholder="Country of issue, for a passport" aria-label="Country of issue, for a passport" class="wide" />
    </div>
    <div class="ledger-row">
      <input name="taxReference" placeholder="Income tax reference" aria-label="Income tax reference" />
      <label>
        Date of birth
        <input type="date" name="dateOfBirth" />
      </label>
      <select name="saResident" aria-label="Residence" class="wide">
        <option value="Y" selected>
          South African resident for tax purposes
        </option>
        <option value="N">Not a South African resident</option>
        <option value="U">Residence unknown</option>
      </select>
    </div>
    <div class="ledger-row">
      <input name="donorPhone" placeholder="Telephone, 9 to 15 digits" aria-label="Telephone, 9 to 15 digits" inputmode="tel" />
      <input type="email" name="email" placeholder="Email" aria-label="Email" />
      <input name="contactPerson" placeholder="Contact person, for a company or trust" aria-label="Contact person, for a company or trust" class="wide" />
    </div>
    <div class="ledger-row">
      <input name="address" placeholder="Address" aria-label="Address" class="wide" />
      <input name="postalCode" placeholder="Postal code" aria-label="Postal code" />
    </div>
    <div class="ledger-row">
      <input type="date" name="date" required value={todayShown()} aria-label="Date received" />
      <select name="nature" aria-label="Cash or in kind">
        <option value="CASH" selected>
          Cash
        </option>
        <option value="IN_SPECIE">In kind</option>
      </select>
      <input name="amount" required placeholder="Amount, or deemed value" aria-label="Amount, or deemed value" inputmode="decimal" />
      <select name="fundId" aria-label="Fund" class="wide">
        <option value="">No fund</option>
        {funds.map((f) => (
          <option value={f.id}>{fundChoice(f)}</option>
        ))}
      </select>
    </div>
    <div class="ledger-row">
      <input name="description" required placeholder="What was given" aria-label="What was given" class="wide" />
      <input
        name="inKindDetail"
        placeholder="In kind: description and how the deemed value was arrived at"
        aria-label="In kind: description and how the deemed value was arrived at"
        class="wide"
      />
    </div>
    <p class="aside">{IN_KIND_NOTE}</p>
    <div class="ledger-row ledger-checks">
      <label class="check">
        <input type="radio" name="certificate" value="ordinary" checked />
        <span>Ordinary receipt</span>
      </label>
      <label class="check">
        <input type="radio" name="certificate" value="18a" disabled={!taxRole} />
        <span>Section 18A certificate now</span>
      </label>
      <label class="check">
        <input type="radio" name="certificate" value="hold" disabled={!taxRole} />
        <span>Hold for one annual Section 18A certificate</span>
      </label>
    </div>
    {!taxRole && <p class="aside">{TAX_ROLES_ONLY_TEXT}</p>}
    <div class="ledger-row ledger-checks">
      <button type="submit">Save donation</button>
      <button type="submit" name="sample" value="yes" class="secondary">
        Save a SAMPLE copy
      </button>
    </div>
  </form>
);

/**
 * Gathers everything first and then renders, so the components below do no reading of their own.
 * The open books come before the rest because they supply the organisation and the role on which
 * the queries and the controls depend. The page changes nothing itself: its forms post to actions,
 * which redirect back here with the result in the address.
 */
export async function DonationsPage(c: Context) {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  // One database can hold several organisations, so the four reads below are each given org.id;
  // without it, another organisation's donors or gifts could appear.
  const database = db();
  // Covers the two certificate choices in the donation form and the annual button. The profile is
  // stricter and asks for the owner, so an accountant can issue certificates but not edit the
  // profile.
  const taxRole = canManageTaxDocuments(ctx.role);
  // Read once and used for two lists, the donor choice when recording a gift and the one for the
  // annual certificate.
  const donors = donorContacts(database, org.id);
  // Retired funds are not offered for new gifts; the order and the eligibility flag come with the
  // rows, and fundChoice turns them into text.
  const funds = activeFunds(database, org.id);
  // Gifts recorded with "hold" that still have no certificate; the list tells the user whether an
  // annual certificate has anything to cover.
  const waiting = waitingGifts(database, org.id);
  // A short list of the latest receipts, newest first, and not the full history, for which the
  // page links to the register.
  const receipts = recentReceipts(database, org.id);
  // The refusal message of an action comes back in the query. JSX escapes it on output, so any
  // markup in it appears as text.
  const error = c.req.query('error');
  // Only the presence of the parameter counts, not its value: held=1 and a bare held both show the
  // notice.
  const held = c.req.query('held') !== undefined;
  // The sections follow the order of the work: profile, gift, annual certificate, receipts. In the
  // row of links the register and the separator after it sit in one fragment, so a role that may
  // not read the report sees neither the link nor a doubled dot. Receipt ids are escaped for the
  // address. The annual button follows taxRole alone, so it stays enabled when nothing is waiting.
  return (
    <BooksLayout ctx={ctx} title="Donations">
      <h1>Donations</h1>
      <p class="books-lead">{DONATIONS_INTRO}</p>
      <p class="books-lead">{DONATIONS_SARS_NOTE}</p>
      {error !== undefined && <p class="notice notice-error" role="alert">{error}</p>}
      {held && <p class="notice notice-ok">{HELD_TEXT}</p>}

      <section class="giving-section" aria-labelledby="profile">
        <h2 id="profile">Organisation</h2>
        <ProfileForm org={org} owner={isOwner(ctx.role)} />
      </section>

      <section class="giving-section" aria-labelledby="record">
        <h2 id="record">Record a donation</h2>
        <DonationForm donors={donors} funds={funds} taxRole={taxRole} />
      </section>

      <section class="giving-section" aria-labelledby="annual">
        <h2 id="annual">Annual certificate</h2>
        <form method="post" action="/actions/issueAnnualCertificate" class="ledger-form">
          <p class="aside">{ANNUAL_TEXT}</p>
          <div class="ledger-row">
            <select name="contactId" required aria-label="Donor" class="wide">
              <option value="">Donor</option>
              {donors.map((d) => (
                <option value={d.id}>{d.name}</option>
              ))}
            </select>
            <input type="number" name="taxYear" min="2024" value="2027" aria-label="Tax year" />
          </div>
          <button type="submit" disabled={!taxRole}>
            Issue the annual certificate
          </button>
        </form>
        {waiting.length === 0 ? (
          <p>{NOTHING_WAITING_TEXT}</p>
        ) : (
          <ul class="ledger-list waiting-gifts">
            {waiting.map((g) => (
              <li>{[storedDay(g.receivedOn), g.description, formatMoney(g.amountCents)].join(LIST_JOIN)}</li>
            ))}
          </ul>
        )}
      </section>

      <section class="giving-section" aria-labelledby="receipts">
        <h2 id="receipts">Receipts</h2>
        <p class="giving-links">
          <a href="/books/it3d">Prepare the IT3(d) file</a>
          {LIST_JOIN}
          {mayReadReport('receipts', ctx.role) && (
            <>
              <a href="/books/reports/receipts">Section 18A register</a>
              {LIST_JOIN}
            </>
          )}
          <a href="/books/import-donations">Import from the bank</a>
          {LIST_JOIN}
          <a href="/books/opening">Opening certificates</a>
        </p>
        <ul class="ledger-list receipts-list">
          {receipts.map((r) => (
            <li>
              <a href={`/books/receipts/${encodeURIComponent(r.id)}`}>{r.number}</a>
              {LIST_JOIN}
              {joinParts([r.kind === 'ORDINARY' ? 'Ordinary' : 'Section 18A', r.donorName, natureLabel(r.donorNature), formatMoney(r.totalCents), r.status])}
            </li>
          ))}
        </ul>
      </section>
    </BooksLayout>
  );
}
