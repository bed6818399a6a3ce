/*
 * Checks the payslip calculation against worked amounts in cents, from whole payslips down to
 * single parts: PAYE, UIF, SDL, rebates, medical credit and retirement deduction. Most cases pass
 * a few fields through input(), which fills in the rest, and compare one result. PAYE is
 * cumulative, so cases for later periods must supply the year-to-date figures that earlier periods
 * would have produced. Expected values are written as fixed numbers for the 2027 tax table, so a
 * change to that table's rates, brackets or limits calls for new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../errors';
import { TOO_LARGE_TEXT } from '../rounding';
import {
  ageAtTaxYearEnd,
  annualTaxCents,
  calculatePayslip,
  DEDUCTIONS_EXCEED_GROSS_TEXT,
  MEDICAL_MEMBERS_TEXT,
  NEGATIVE_DEDUCTION_TEXT,
  NEGATIVE_GROSS_TEXT,
  PERIOD_NUMBER_TEXT,
  PERIOD_WHOLE_TEXT,
  type PayslipInput,
} from './calc';
import { taxTable2027 } from './tables';

/** A monthly first-period payslip with nothing but the given fields set. */
function input(over: Partial<PayslipInput> = {}): PayslipInput {
  // The defaults describe a valid payslip of 0 for someone under 65, so a refusal or an amount
  // comes from the fields a case sets. The spread must stay last, or the defaults would overwrite
  // those fields.
  return {
    frequency: 'MONTHLY',
    dateOfBirth: '1992-04-12',
    payDate: '2026-03-25',
    periodIndex: 1,
    ytdTaxableBefore: 0,
    ytdPayeBefore: 0,
    ytdRetirementAllowedBefore: 0,
    basicCents: 0,
    overtimeCents: 0,
    pensionCents: 0,
    raCents: 0,
    medicalAidCents: 0,
    medicalMembers: 0,
    uifExempt: false,
    sdlLiable: false,
    table: taxTable2027,
    ...over,
  };
}

/**
 * Runs a payslip that must be refused and returns the message, so a case can compare the exact
 * text.
 */
function refusal(over: Partial<PayslipInput>): string {
  try {
    calculatePayslip(input(over));
  } catch (err) {
    // An error of another class, such as a TypeError from a slip in the calculation, fails here
    // instead of passing as a refusal.
    expect(err).toBeInstanceOf(UserError);
    return (err as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // reported as one of the wrong class.
  throw new Error('the payslip was not refused');
}

describe('calculatePayslip worked examples', () => {
  // First case: R18 000 × 12 is R216 000, taxed at 18 % is R38 880, less the R17 820 rebate is R21
  // 060, a twelfth R1 755. Net pay is R18 000 less R1 755 and R177.12 UIF; SDL and the employer's
  // UIF do not reduce it. In the weekly case the tax after both rebates is R9 855 a year, below
  // the R12 072 credit, so PAYE is 0 rather than negative.
  it.each<[string, Partial<PayslipInput>, Record<string, number>]>([
    [
      'monthly R18 000, age 34, SDL-liable',
      { basicCents: 1_800_000, sdlLiable: true },
      {
        grossCents: 1_800_000, retirementAllowedCents: 0, taxableCents: 1_800_000, payeCents: 175_500,
        uifEmployeeCents: 17_712, uifEmployerCents: 17_712, sdlCents: 18_000, medicalCreditCents: 0,
        netCents: 1_606_788, ytdTaxableCents: 1_800_000, ytdPayeCents: 175_500,
      },
    ],
    [
      'the same pay as the second period of the year',
      { basicCents: 1_800_000, sdlLiable: true, periodIndex: 2, ytdTaxableBefore: 1_800_000, ytdPayeBefore: 175_500 },
      {
        grossCents: 1_800_000, retirementAllowedCents: 0, taxableCents: 1_800_000, payeCents: 175_500,
        uifEmployeeCents: 17_712, uifEmployerCents: 17_712, sdlCents: 18_000, medicalCreditCents: 0,
        netCents: 1_606_788, ytdTaxableCents: 3_600_000, ytdPayeCents: 351_000,
      },
    ],
    [
      'weekly R4 000, age 65, three medical scheme members: credits exceed the tax',
      { frequency: 'WEEKLY', basicCents: 400_000, dateOfBirth: '1961-03-01', medicalMembers: 3 },
      {
        grossCents: 400_000, retirementAllowedCents: 0, taxableCents: 400_000, payeCents: 0,
        uifEmployeeCents: 4_000, uifEmployerCents: 4_000, sdlCents: 0, medicalCreditCents: 23_215,
        netCents: 396_000, ytdTaxableCents: 400_000, ytdPayeCents: 0,
      },
    ],
    [
      'monthly R50 000 with a R20 000 pension: deduction held to 27.5 % of gross',
      { basicCents: 5_000_000, pensionCents: 2_000_000 },
      {
        grossCents: 5_000_000, retirementAllowedCents: 1_375_000, taxableCents: 3_625_000, payeCents: 652_225,
        uifEmployeeCents: 17_712, uifEmployerCents: 17_712, sdlCents: 0, medicalCreditCents: 0,
        netCents: 2_330_063, ytdTaxableCents: 3_625_000, ytdPayeCents: 652_225,
      },
    ],
    [
      'gross 0 without contributions',
      { basicCents: 0, sdlLiable: true },
      {
        grossCents: 0, retirementAllowedCents: 0, taxableCents: 0, payeCents: 0,
        uifEmployeeCents: 0, uifEmployerCents: 0, sdlCents: 0, medicalCreditCents: 0,
        netCents: 0, ytdTaxableCents: 0, ytdPayeCents: 0,
      },
    ],
  ])('%s', (_name, over, want) => {
    // The whole payslip is compared, so a new result field with a value has to be added to each
    // case above.
    expect(calculatePayslip(input(over))).toEqual(want);
  });

  it('adds overtime to basic pay for gross', () => {
    const slip = calculatePayslip(input({ basicCents: 1_500_000, overtimeCents: 300_000, sdlLiable: true }));
    // Comparing two whole slips shows that the split between basic pay and overtime changes no
    // result.
    expect(slip).toEqual(calculatePayslip(input({ basicCents: 1_800_000, sdlLiable: true })));
  });
});

describe('cumulative PAYE', () => {
  it('annualises the year to date, so a raise is caught up in the period it is paid', () => {
    // R10 000 in period 1, then R30 000: the year's R40 000 annualises to R240 000
    const first = calculatePayslip(input({ basicCents: 1_000_000 }));
    // The year-to-date results of one slip are the starting figures of the next, and periodIndex
    // must move on with them: the year to date is scaled by 12/2 here.
    const second = calculatePayslip(input({
      basicCents: 3_000_000, periodIndex: 2,
      ytdTaxableBefore: first.ytdTaxableCents, ytdPayeBefore: first.ytdPayeCents,
    }));
    // annual tax on R120 000 is R21 600, less the R17 820 rebate: R3 780 a year
    expect(first.payeCents).toBe(31_500);
    // on R240 000: R43 200 less R17 820 = R25 380; two twelfths R4 230; less R315 paid
    expect(second.payeCents).toBe(391_500);
    expect(second.ytdPayeCents).toBe(423_000);
    expect(second.ytdTaxableCents).toBe(4_000_000);
  });

  it('withholds nothing, and refunds nothing, when earlier periods paid more than is due', () => {
    // R21 000 over three periods annualises to R84 000, whose tax of R15 120 is below the primary
    // rebate, so nothing is due against the R5 000 already paid.
    const slip = calculatePayslip(input({
      basicCents: 100_000, periodIndex: 3, ytdTaxableBefore: 2_000_000, ytdPayeBefore: 500_000,
    }));
    expect(slip.payeCents).toBe(0);
    // The amount paid is carried on unchanged, so later periods can still count it against the tax
    // due.
    expect(slip.ytdPayeCents).toBe(500_000);
    expect(slip.ytdTaxableCents).toBe(2_100_000);
  });

  it.each([
    // monthly period 12: the annual equivalent is the year to date itself, and the
    // PAYE of the year so far is the whole net annual tax
    [24_510_000, 4_411_800 - 1_782_000],
    [24_510_001, 4_411_800 - 1_782_000],
    [187_860_001, 66_633_900 - 1_782_000],
  ])('taxes a year-to-date taxable pay of %i cents at the annual scale', (ytd, netAnnualTax) => {
    // Tax already paid is set R1 000 short of the year's net tax, so this period must withhold
    // exactly that R1 000. One cent over a bracket bound adds less than half a cent of tax, which
    // rounds away.
    const slip = calculatePayslip(input({
      basicCents: 2_000_000, periodIndex: 12,
      ytdTaxableBefore: ytd - 2_000_000, ytdPayeBefore: netAnnualTax - 100_000,
    }));
    expect(slip.payeCents).toBe(100_000);
    expect(slip.ytdPayeCents).toBe(netAnnualTax);
  });

  it.each([
    // R156 000 a year: tax R28 080 less the R17 820 rebate leaves R10 260
    ['WEEKLY', 300_000, 19_731],
    ['FORTNIGHTLY', 600_000, 39_462],
    ['MONTHLY', 1_300_000, 85_500],
    ['ANYTHING ELSE', 1_300_000, 85_500],
  ])('spreads the year over the periods of %s pay', (frequency, basicCents, paye) => {
    // R10 260 divided by 52, 26 and 12 gives R197.31, R394.62 and R855. An unknown frequency is
    // paid as monthly.
    expect(calculatePayslip(input({ frequency, basicCents })).payeCents).toBe(paye);
  });
});

describe('annual tax at the bracket bounds', () => {
  const b = taxTable2027.brackets;
  // These amounts are before rebates. Each last cent and the next first cent give the same tax, so
  // the scale has no jump at a bound. Half cents round up: 25 cents at 18 % is 4.5, giving 5, and
  // 25 cents into bracket 2 at 26 % is 6.5, giving 7.
  it.each([
    ['nothing', 0, 0],
    ['a negative income', -5_000, 0],
    ['bracket 1, first cent', 1, 0],
    ['bracket 1, a half cent rounded up', 25, 5],
    ['bracket 1, last cent (R245 100)', 24_510_000, 4_411_800],
    ['bracket 2, first cent', 24_510_001, 4_411_800],
    ['bracket 2, a half cent rounded up', 24_510_025, 4_411_807],
    ['bracket 2, last cent (R383 100)', 38_310_000, 7_999_800],
    ['bracket 3, first cent', 38_310_001, 7_999_800],
    ['bracket 3, last cent (R530 200)', 53_020_000, 12_559_900],
    ['bracket 4, first cent', 53_020_001, 12_559_900],
    ['bracket 4, last cent (R695 800)', 69_580_000, 18_521_500],
    ['bracket 5, first cent', 69_580_001, 18_521_500],
    ['bracket 5, last cent (R887 000)', 88_700_000, 25_978_300],
    ['bracket 6, first cent', 88_700_001, 25_978_300],
    ['bracket 6, last cent (R1 878 600)', 187_860_000, 66_633_900],
    ['bracket 7, first cent', 187_860_001, 66_633_900],
    ['bracket 7, R10 million', 1_000_000_000, 66_633_900 + 365_463_000],
  ])('%s', (_name, annual, tax) => {
    expect(annualTaxCents(annual, taxTable2027)).toBe(tax);
  });

  it('charges each bracket its own rate one rand past its start', () => {
    // 100 cents into each bracket: base plus the rate on R1
    for (const bracket of b) {
      // A rate in basis points on 100 cents is rateBps × 100 / 10 000, hence rateBps / 100; for 18
      // % that is 18 cents.
      expect(annualTaxCents(bracket.fromCents + 100, taxTable2027)).toBe(bracket.baseCents + bracket.rateBps / 100);
    }
  });
});

describe('UIF', () => {
  // UIF is 1 % of gross up to a ceiling of R17 712 a month. Other frequencies take their share of
  // the year: R17 712 × 12 / 52 is R4 087.38 a week, so at most R40.87, and × 12 / 26 is R8 174.77
  // a fortnight, so R81.75.
  it.each([
    ['monthly, under the ceiling', 'MONTHLY', 1_000_000, 10_000],
    ['monthly, a half cent rounded up', 'MONTHLY', 1_050, 11],
    ['monthly, at the ceiling', 'MONTHLY', 1_771_200, 17_712],
    ['monthly, one cent above the ceiling', 'MONTHLY', 1_771_201, 17_712],
    ['monthly, far above the ceiling', 'MONTHLY', 10_000_000, 17_712],
    ['weekly, at the ceiling of R4 087.38', 'WEEKLY', 408_738, 4_087],
    ['weekly, above the ceiling', 'WEEKLY', 500_000, 4_087],
    ['fortnightly, above the ceiling of R8 174.77', 'FORTNIGHTLY', 1_000_000, 8_175],
  ])('%s', (_name, frequency, basicCents, uif) => {
    const slip = calculatePayslip(input({ frequency, basicCents }));
    expect(slip.uifEmployeeCents).toBe(uif);
    expect(slip.uifEmployerCents).toBe(uif);
  });

  it('charges an exempt employee and their employer nothing', () => {
    const slip = calculatePayslip(input({ basicCents: 1_800_000, uifExempt: true }));
    expect(slip.uifEmployeeCents).toBe(0);
    expect(slip.uifEmployerCents).toBe(0);
    // The exemption leaves PAYE as it was, so net pay is gross less the R1 755 tax alone.
    expect(slip.netCents).toBe(1_800_000 - 175_500);
  });
});

describe('SDL', () => {
  // SDL is 1 % of gross, rounded at the half cent: 50 cents gives 0.5, so 1, and 49 cents gives
  // 0.49, so 0.
  it.each([
    [1_800_000, true, 18_000],
    [50, true, 1],
    [49, true, 0],
    [1_800_000, false, 0],
  ])('gross %i, liable %s: SDL %i', (basicCents, sdlLiable, sdl) => {
    expect(calculatePayslip(input({ basicCents, sdlLiable })).sdlCents).toBe(sdl);
  });

  it('ignores the annual threshold: the organisation flag decides', () => {
    // R1 000 a month is far below a R500 000 payroll
    expect(calculatePayslip(input({ basicCents: 100_000, sdlLiable: true })).sdlCents).toBe(1_000);
  });
});

describe('age rebates', () => {
  // The age is taken on the last day of February that ends the tax year of the pay date. A March
  // 2026 payment looks to 28 February 2027, a February 2026 payment to 28 February 2026. Someone
  // born on 29 February has not yet had the birthday on 28 February of a common year, so
  // 1952-02-29 gives 74 where 1952-02-28 gives 75.
  it.each([
    ['1992-04-12', '2026-03-25', 34],
    ['1961-03-01', '2026-03-25', 65],
    ['1961-03-01', '2026-02-25', 64],
    ['1961-03-01', '2027-02-25', 65],
    ['1962-02-28', '2026-03-25', 65],
    ['1962-03-01', '2026-03-25', 64],
    ['1960-02-29', '2026-03-25', 66],
    ['1961-02-28', '2026-03-25', 66],
    ['1952-02-28', '2026-12-31', 75],
    ['1952-02-29', '2026-12-31', 74],
    ['1952-01-01', '2027-01-31', 75],
  ])('born %s, paid %s: %i at the end of the tax year', (birth, pay, age) => {
    expect(ageAtTaxYearEnd(birth, pay)).toBe(age);
  });

  // monthly R30 000: annual tax on R360 000 is R73 992
  it.each([
    ['under 65: primary rebate', '1962-03-01', 468_100],
    ['65 on the 28 February birthday: secondary as well', '1962-02-28', 386_725],
    ['74, born on 29 February: still secondary only', '1952-02-29', 386_725],
    ['75: tertiary as well', '1952-02-28', 359_650],
    ['well past 75', '1930-06-01', 359_650],
  ])('%s', (_name, dateOfBirth, paye) => {
    // Less the primary rebate, R56 172 remains, a twelfth of which is R4 681. The secondary rebate
    // takes off a further R9 765 a year, giving R3 867.25 a month, and the tertiary another R3
    // 249, giving R3 596.50.
    expect(calculatePayslip(input({ basicCents: 3_000_000, dateOfBirth })).payeCents).toBe(paye);
  });
});

describe('medical scheme fees tax credit', () => {
  // The first two members count R376 a month each and further ones R254, so three give R1 006.
  // Weekly pay gets R1 006 × 12 / 52, or R232.15. A negative count is treated as no members.
  it.each([
    [-1, 'MONTHLY', 0],
    [0, 'MONTHLY', 0],
    [1, 'MONTHLY', 37_600],
    [2, 'MONTHLY', 75_200],
    [3, 'MONTHLY', 100_600],
    [5, 'MONTHLY', 151_400],
    [3, 'WEEKLY', 23_215],
    [1, 'FORTNIGHTLY', 17_354],
  ])('%i members, %s: %i cents for the period', (medicalMembers, frequency, credit) => {
    // Pay is 0 in these cases, so the credit is reported in full even when there is no tax to set
    // it against.
    expect(calculatePayslip(input({ medicalMembers, frequency })).medicalCreditCents).toBe(credit);
  });

  it('takes the annual credit off the annual tax before it is spread over the year', () => {
    // R18 000 a month: R21 060 net annual tax less 12 × R752 = R12 036, a twelfth R1 003
    expect(calculatePayslip(input({ basicCents: 1_800_000, medicalMembers: 2 })).payeCents).toBe(100_300);
  });
});

describe('retirement deduction', () => {
  // The smallest of four amounts is allowed: the contributions, 27.5 % of gross, the period's
  // share of the R430 000 annual cap, and what is left of that cap. With R420 000 already allowed,
  // R10 000 is left, which is below both the R35 833.33 monthly share and 27.5 % of R200 000.
  it.each([
    ['the contributions, when smallest', { basicCents: 5_000_000, pensionCents: 300_000, raCents: 200_000 }, 500_000],
    ['27.5 % of gross', { basicCents: 5_000_000, pensionCents: 2_000_000 }, 1_375_000],
    ['a twelfth of the annual cap', { basicCents: 20_000_000, pensionCents: 6_000_000, raCents: 4_000_000 }, 3_583_333],
    ['what is left of the cap', { basicCents: 20_000_000, pensionCents: 6_000_000, ytdRetirementAllowedBefore: 42_000_000 }, 1_000_000],
    ['nothing once the cap is used', { basicCents: 20_000_000, pensionCents: 6_000_000, ytdRetirementAllowedBefore: 43_000_000 }, 0],
    ['a weekly share of the cap', { frequency: 'WEEKLY', basicCents: 5_000_000, raCents: 1_000_000 }, 826_923],
  ])('is %s', (_name, over: Partial<PayslipInput>, allowed) => {
    const slip = calculatePayslip(input(over));
    expect(slip.retirementAllowedCents).toBe(allowed);
    expect(slip.taxableCents).toBe(slip.grossCents - allowed);
  });

  it('deducts the whole contributions from net pay, not only the allowed part', () => {
    const slip = calculatePayslip(input({ basicCents: 5_000_000, pensionCents: 1_500_000, raCents: 500_000, medicalAidCents: 300_000 }));
    // Contributions are R20 000 but only R13 750 is deductible for tax; net pay must still fall by
    // the full R20 000. PAYE and UIF are taken from the slip itself, so this checks only how net
    // pay is put together.
    expect(slip.netCents).toBe(5_000_000 - slip.payeCents - slip.uifEmployeeCents - 1_500_000 - 500_000 - 300_000);
  });
});

describe('refusals', () => {
  // Deductions can be refused while below gross: R18 000 less R17 000 medical aid leaves R1 000,
  // but PAYE and UIF need R1 932.12. Size is checked on sums and products as well as on inputs: 2
  // ** 52 is exact alone, yet twice that is past the largest safe integer, and 2 ** 46 is refused
  // only for the arithmetic done on it.
  it.each<[string, Partial<PayslipInput>, string]>([
    ['period 0', { periodIndex: 0 }, PERIOD_NUMBER_TEXT],
    ['a negative period', { periodIndex: -3 }, PERIOD_NUMBER_TEXT],
    ['a negative basic pay', { basicCents: -1 }, NEGATIVE_GROSS_TEXT],
    ['overtime that takes gross below 0', { basicCents: 100, overtimeCents: -200 }, NEGATIVE_GROSS_TEXT],
    ['medical aid on a gross of 0', { medicalAidCents: 100 }, DEDUCTIONS_EXCEED_GROSS_TEXT],
    ['deductions above gross pay', { basicCents: 1_000_000, pensionCents: 600_000, raCents: 500_000 }, DEDUCTIONS_EXCEED_GROSS_TEXT],
    ['deductions that leave nothing for PAYE and UIF', { basicCents: 1_800_000, medicalAidCents: 1_700_000 }, DEDUCTIONS_EXCEED_GROSS_TEXT],
    ['a negative pension', { basicCents: 1_000_000, pensionCents: -100 }, NEGATIVE_DEDUCTION_TEXT],
    ['a negative retirement annuity', { basicCents: 1_000_000, raCents: -100 }, NEGATIVE_DEDUCTION_TEXT],
    ['a negative medical aid', { basicCents: 1_000_000, medicalAidCents: -100 }, NEGATIVE_DEDUCTION_TEXT],
    ['a fraction of a cent', { basicCents: 1_000.5 }, 'Basic pay must be a whole number of cents.'],
    ['an amount that is not a number', { overtimeCents: Number.NaN }, 'Overtime must be a whole number of cents.'],
    ['an amount given as text', { pensionCents: '100' as unknown as number }, 'The pension contribution must be a whole number of cents.'],
    ['an infinite amount', { ytdPayeBefore: Number.POSITIVE_INFINITY }, TOO_LARGE_TEXT],
    ['an amount beyond whole cents', { ytdTaxableBefore: 2 ** 53 }, TOO_LARGE_TEXT],
    ['basic and overtime too large together', { basicCents: 2 ** 52, overtimeCents: 2 ** 52 }, TOO_LARGE_TEXT],
    ['a gross too large to tax exactly', { basicCents: Number.MAX_SAFE_INTEGER }, TOO_LARGE_TEXT],
    ['a year to date too large to annualise exactly', { frequency: 'WEEKLY', ytdTaxableBefore: 2 ** 46 }, TOO_LARGE_TEXT],
    ['a fractional period', { periodIndex: 1.5 }, PERIOD_WHOLE_TEXT],
    ['a fractional member count', { medicalMembers: 2.5 }, MEDICAL_MEMBERS_TEXT],
    ['a pay date that is not a day', { payDate: '2026-02-30' }, 'The pay date must be a date written YYYY-MM-DD.'],
    ['a pay date with a time', { payDate: '2026-03-25T12:00:00.000Z' }, 'The pay date must be a date written YYYY-MM-DD.'],
    ['a birth date in another order', { dateOfBirth: '12/04/1992' }, 'The date of birth must be a date written YYYY-MM-DD.'],
    ['29 February of a common year', { dateOfBirth: '1961-02-29' }, 'The date of birth must be a date written YYYY-MM-DD.'],
  ])('refuses %s', (_name, over, message) => {
    expect(refusal(over)).toBe(message);
  });

  it('accepts 29 February of a leap year as a birth date', () => {
    // The counterpart of the refused 1961-02-29: the day is checked against its own year, not
    // ruled out for each year.
    expect(() => calculatePayslip(input({ dateOfBirth: '1960-02-29' }))).not.toThrow();
  });
});
