/** The settings form of a charity's B-BBEE beneficiary percentage, used on the development letter. */
import type { FC } from 'hono/jsx';
import type { Organisation } from '../server/ledger';

export const SED_PERCENT_INTRO =
  'Percentage of beneficiaries who are Black people, used on the socio-economic development letter. Leave blank if it has not been worked out. This is not a verification.';

/**
 * A negative sedBlackPercent means the percentage has not been worked out, and the field is then
 * drawn blank. Zero is a real answer: -1 gives an empty field, 0 gives "0" and 62.5 gives "62.5".
 * Members who are not the owner still see the value, but the disabled button keeps their browser
 * from sending the form.
 */
export const SedPercentForm: FC<{ org: Pick<Organisation, 'sedBlackPercent'>; owner: boolean }> = ({ org, owner }) => (
  <section class="settings-section" aria-labelledby="sed-percent">
    <h2 id="sed-percent">B-BBEE beneficiaries</h2>
    <form method="post" action="/actions/saveSedPercent" class="stack settings-switches">
      <p>{SED_PERCENT_INTRO}</p>
      <input
        name="percent"
        value={org.sedBlackPercent < 0 ? '' : String(org.sedBlackPercent)}
        placeholder="Percentage, or blank"
        aria-label="Percentage, or blank"
        inputmode="decimal"
        class="sed-percent-field"
      />
      <button type="submit" disabled={!owner}>
        Save percentage
      </button>
    </form>
  </section>
);
