/*
 * Pins the rules for donor natures, the charity profile, donation certificates and the IT3(d) file
 * with its periods. The checks return lists of messages, empty when nothing is refused, and the
 * file check splits its list into blocks and flags. Most cases start from a complete, passing
 * input and change a few fields, so the expected list shows what that change alone causes.
 * Messages are compared through the exported constants, so rewording one does not break a test,
 * while a change in order, number or choice does.
 */
import { describe, expect, it } from 'vitest';
import { TOO_LARGE_TEXT } from './rounding';
import {
  CERTIFICATE_MESSAGES as M,
  IT3D_CHECK_MESSAGES as T,
  PROFILE_MESSAGES as P,
  annualWindow,
  checkCertificate,
  checkCharityProfile,
  checkIt3dFile,
  idTypeCodes,
  idTypeLabel,
  individualNature,
  interimWindow,
  it3dDonationNature,
  it3dReminderDue,
  natureCodes,
  natureLabel,
  normaliseNature,
  reportingNatures,
  taxYearOf,
  type CertificateCheckInput,
  type It3dCheckInput,
  type It3dCheckLine,
  type It3dCheckReceipt,
  type ProfileCheckInput,
} from './section18a';

describe('natures of person and identification types', () => {
  // The first and third columns differ for the legacy codes, which are mapped to a current one
  // before the label is looked up. An unknown code such as ALIEN passes through unchanged, so
  // normalising is no proof that a code is listed; the label is what falls back to Not set.
  it.each([
    ['NATURAL_PERSON', 'INDIVIDUAL', 'Individual'],
    ['COMPANY', 'PRIVATE_CO', 'Unlisted company'],
    ['TRUST', 'INTERVIVOS_TRUST', 'Trust'],
    ['PUBLIC_CO', 'PUBLIC_CO', 'Listed company'],
    ['', '', 'Not set'],
    ['ALIEN', 'ALIEN', 'Not set'],
  ])('%j reads as %j, labelled %j', (code, normal, label) => {
    expect(normaliseNature(code)).toBe(normal);
    expect(natureLabel(code)).toBe(label);
  });

  // The position of each code matters as well as its presence: the first, the last and the length
  // are fixed here, and the five reporting codes are compared in sequence.
  it('keeps the eighteen codes in order and offers five of them to the reporting entity', () => {
    expect(natureCodes).toHaveLength(18);
    expect(natureCodes[0]).toBe('INDIVIDUAL');
    expect(natureCodes[17]).toBe('SOCIETY');
    expect(reportingNatures.map((n) => n.code)).toEqual([
      'OTHER_CO', 'INTERVIVOS_TRUST', 'GOVERNMENT_ENTITY', 'UNINCORPORATED_BODY_OF_PERSONS', 'ASSOC_NOT_FOR_GAIN',
    ]);
  });

  // The gap between 005 and 007 is deliberate in the list, so the codes can't be generated by
  // counting. An unlisted code gets the fallback label rather than an error.
  it('has no identification type 006', () => {
    expect(idTypeCodes).toEqual(['001', '002', '003', '004', '005', '007', '008', '009']);
    expect(idTypeLabel('006')).toBe('Not set');
    expect(idTypeLabel('003')).toBe('Foreign passport number');
  });

  // An empty nature counts as not an individual. The certificate check shows the effect: with no
  // nature given, it still asks for a contact person.
  it('counts NATURAL_PERSON as an individual and a trust as not', () => {
    expect(individualNature('NATURAL_PERSON')).toBe(true);
    expect(individualNature('INDIVIDUAL_ESTATE')).toBe(true);
    expect(individualNature('TRUST')).toBe(false);
    expect(individualNature('')).toBe(false);
  });

  // Matching is exact and case-sensitive, and whatever is not recognised as in kind falls back to
  // CASH. That is why lower-case in_kind is reported as cash.
  it.each([
    ['IN_KIND', 'IN_SPECIE'], ['IN_SPECIE', 'IN_SPECIE'], ['CASH', 'CASH'], ['', 'CASH'], ['in_kind', 'CASH'],
  ])('a gift of nature %j is reported as %s', (nature, want) => {
    expect(it3dDonationNature(nature)).toBe(want);
  });
});

describe('charity profile check', () => {
  // The smallest profile that passes. Each case below spreads its change over this object, so
  // these defaults must stay free of refusals or every expected list would gain an entry.
  const profile: ProfileCheckInput = {
    legalName: 'Hope Community Trust',
    address: '1 Main Road, Durban',
    incomeTaxReference: '',
    approved: false,
    pboNumber: '',
    reportingNature: '',
  };

  it('passes a named profile with an address and nothing else', () => {
    expect(checkCharityProfile(profile)).toEqual([]);
  });

  // Three rules show up in pairs. The tax number is trimmed before it is checked and may start
  // with 7, as an organisation's own number may. A PBO number is demanded once approved is true,
  // and blanks do not count as one. PRIVATE_CO is a known nature but not one of the five reporting
  // natures, so it is refused here, while an empty reporting nature passes.
  it.each<[Partial<ProfileCheckInput>, string[]]>([
    [{ legalName: '   ' }, [P.legalName]],
    [{ address: '' }, [P.address]],
    [{ incomeTaxReference: '0123456783' }, [P.taxReference]],
    [{ incomeTaxReference: ' 7123456787 ' }, []],
    [{ approved: true }, [P.pboNumber]],
    [{ approved: true, pboNumber: '  ' }, [P.pboNumber]],
    [{ approved: true, pboNumber: '930012345' }, []],
    [{ reportingNature: 'PRIVATE_CO' }, [P.reportingNature]],
    [{ reportingNature: 'ASSOC_NOT_FOR_GAIN' }, []],
    [{ reportingNature: 'INTERVIVOS_TRUST' }, []],
  ])('with %j refuses %j', (change, want) => {
    expect(checkCharityProfile({ ...profile, ...change })).toEqual(want);
  });

  // All five fields fail at once, which shows that the check goes on after a refusal and reports
  // in the order of the fields on the profile.
  it('lists every refusal in order', () => {
    expect(
      checkCharityProfile({
        legalName: '', address: ' ', incomeTaxReference: '123', approved: true, pboNumber: '', reportingNature: 'CLUB',
      }),
    ).toEqual([P.legalName, P.address, P.taxReference, P.pboNumber, P.reportingNature]);
  });
});

describe('certificate check', () => {
  // A complete individual that raises no refusal. Its fields agree with one another: the identity
  // number carries 1985-01-01, the same day as dateOfBirth, so a case that changes one of the two
  // without the other can bring up the date refusal.
  const person: CertificateCheckInput = {
    approved: true,
    pboNumber: '930012345',
    issuedOn: '2026-04-01',
    anonymous: false,
    donorName: 'Thandi Mokoena',
    donorNature: 'INDIVIDUAL',
    donorIdNumber: '8501010000080',
    donorTaxReference: '0123456782',
    donorEmail: 'thandi@example.org',
    donorPhone: '082 123 4567',
    donorAddress: '12 Long Street, Cape Town',
    donorContactPerson: '',
    idType: '001',
    idCountry: '',
    dateOfBirth: '1985-01-01',
    saResident: 'Y',
    fundEligible: true,
    donations: [{ nature: 'CASH', amountCents: 50000, description: 'Monthly gift', inKindDetail: '' }],
  };
  // The organisation counterpart: it needs a registration number and a contact person, while the
  // date of birth and residence answer stay empty without a refusal.
  const company: CertificateCheckInput = {
    ...person,
    donorName: 'Acme Trading (Pty) Ltd',
    donorNature: 'PRIVATE_CO',
    donorIdNumber: '2015/123456/07',
    idType: '004',
    dateOfBirth: '',
    saResident: '',
    donorContactPerson: 'J. Botha',
  };
  // Builds a passing cash donation and overrides the given fields, so a case names just the field
  // it is about.
  const gift = (d: Partial<CertificateCheckInput['donations'][number]>) => ({
    nature: 'CASH', amountCents: 1000, description: 'Gift', inKindDetail: '', ...d,
  });

  it('passes a complete individual and a complete company', () => {
    expect(checkCertificate(person)).toEqual([]);
    expect(checkCertificate(company)).toEqual([]);
  });

  // Anonymity is settled before the other rules. The input also lacks approval, name, nature,
  // address and donations, yet none of those is reported.
  it('gives an anonymous donor the one message, however incomplete the rest is', () => {
    expect(
      checkCertificate({
        ...person, anonymous: true, approved: false, donorName: '', donorNature: '', donorAddress: '', donations: [],
      }),
    ).toEqual([M.anonymous]);
  });

  // Each row holds a title, the change, the expected messages and optionally another base.
  // Undefined and blank differ: an undefined PBO number or fund eligibility skips its rule, a
  // blank number or false fails it. A missing tax number is accepted when the issue date is before
  // 2026-03-01, and refused when no date is known. The identity check applies to type 001, and to
  // 13 digits with no type, but not to type 002. An identity number that fails brings no second
  // message about the date of birth, because it carries no date to compare.
  it.each<[string, Partial<CertificateCheckInput>, string[], CertificateCheckInput?]>([
    ['not approved', { approved: false }, [M.notApproved]],
    ['a blank PBO number', { pboNumber: '  ' }, [M.pboNumber]],
    ['no PBO number passed', { pboNumber: undefined }, []],
    ['a fund that is not eligible', { fundEligible: false }, [M.fundNotEligible]],
    ['no fund eligibility passed', { fundEligible: undefined }, []],
    ['a blank name', { donorName: ' ' }, [M.donorName]],
    ['an empty nature', { donorNature: '' }, [M.nature, M.contactPerson]],
    ['an unknown nature', { donorNature: 'ALIEN', donorContactPerson: 'X' }, [M.nature]],
    ['the legacy NATURAL_PERSON', { donorNature: 'NATURAL_PERSON' }, []],
    ['a blank identity number of an individual', { donorIdNumber: '  ' }, [M.identityNumber]],
    ['a blank registration number of a company', { donorIdNumber: '' }, [M.registrationNumber], company],
    ['a tax number that fails', { donorTaxReference: '0123456783' }, [M.taxReferenceInvalid]],
    ['a tax number of a company starting with 7', { donorTaxReference: '7123456787' }, [M.taxReferenceInvalid], company],
    ['a padded tax number', { donorTaxReference: ' 0123456782 ' }, []],
    ['no tax number on 2026-02-28', { donorTaxReference: '', issuedOn: '2026-02-28' }, []],
    ['no tax number on 2026-03-01', { donorTaxReference: '', issuedOn: '2026-03-01' }, [M.taxReferenceMissing]],
    ['no tax number and no date', { donorTaxReference: '', issuedOn: undefined }, [M.taxReferenceMissing]],
    ['identification type 006', { idType: '006' }, [M.idTypeUnknown]],
    ['identification type 009', { idType: '009', donorIdNumber: 'D-17' }, [M.idTypeInternal]],
    ['type 001 and a failing identity number', { donorIdNumber: '8501010000081', dateOfBirth: '' }, [M.saIdInvalid]],
    ['no type and 13 failing digits', { idType: '', donorIdNumber: '8501010000081' }, [M.saIdInvalid]],
    ['type 002 and 13 failing digits', { idType: '002', donorIdNumber: '8501010000081' }, []],
    ['a date of birth the identity number does not carry', { dateOfBirth: '1985-01-02' }, [M.dateOfBirth]],
    ['no date of birth', { dateOfBirth: '' }, []],
    [
      'a birth year read against the issue date',
      { donorIdNumber: '2603145000088', dateOfBirth: '2026-03-14', issuedOn: '2026-04-01' }, [],
    ],
    [
      'the same birth year before the issue year',
      { donorIdNumber: '2603145000088', dateOfBirth: '2026-03-14', issuedOn: '2025-06-01' }, [M.dateOfBirth],
    ],
    [
      'a passport without its country',
      { idType: '003', donorIdNumber: 'A1234567', donorNature: 'FOREIGN_INDIVIDUAL', idCountry: ' ' },
      [M.passportCountry],
    ],
    [
      'a passport with its country',
      { idType: '003', donorIdNumber: 'A1234567', donorNature: 'FOREIGN_INDIVIDUAL', idCountry: 'GB' }, [],
    ],
    ['an individual with residence X', { saResident: 'X' }, [M.residence]],
    ['an individual with no residence answer', { saResident: '' }, []],
    ['a company with residence X', { saResident: 'X' }, [], company],
    ['no e-mail and no phone', { donorEmail: ' ', donorPhone: '' }, [M.contactMissing]],
    ['only a phone', { donorEmail: '' }, []],
    ['a short phone', { donorPhone: '12345' }, [M.phone]],
    ['no address', { donorAddress: '' }, [M.address]],
    ['a company without a contact person', { donorContactPerson: ' ' }, [M.contactPerson], company],
    [
      'a legacy TRUST without a contact person',
      { donorNature: 'TRUST', donorContactPerson: '', idType: '007', donorIdNumber: 'IT1234/2010' },
      [M.contactPerson], company,
    ],
    ['no donations', { donations: [] }, [M.noDonations]],
    ['a cash gift without in-kind detail', { donations: [gift({})] }, []],
    ['a gift in kind without detail', { donations: [gift({ nature: 'IN_KIND' })] }, [M.inKindDetail]],
    ['a gift in specie without detail', { donations: [gift({ nature: 'IN_SPECIE', inKindDetail: ' ' })] }, [M.inKindDetail]],
    ['a gift in kind with detail', { donations: [gift({ nature: 'IN_KIND', inKindDetail: 'Laptop, invoice value' })] }, []],
    ['a negative amount', { donations: [gift({ amountCents: -1 })] }, [M.donationAmount]],
    ['an amount that is not a number', { donations: [gift({ amountCents: Number.NaN })] }, [M.donationAmount]],
    ['an amount too large to hold exactly', { donations: [gift({ amountCents: 2 ** 60 })] }, [TOO_LARGE_TEXT]],
    [
      'two cash gifts without amount or description',
      { donations: [gift({ amountCents: 0, description: '' }), gift({ amountCents: 0, description: ' ' })] },
      [M.donationAmount, M.donationDescription, M.donationAmount, M.donationDescription],
    ],
  ])('%s', (_name, change, want, base = person) => {
    // The change is spread last, so an explicit undefined in a row really replaces the base value.
    // Rows without a fourth element use the individual.
    expect(checkCertificate({ ...base, ...change })).toEqual(want);
  });

  // An empty nature follows the organisation path, hence the registration number and contact
  // person messages instead of the identity number one. With both e-mail and phone blank, the
  // single contact message stands in for a phone refusal, and an empty donation list gives one
  // message of its own.
  it('lists every refusal in order', () => {
    expect(
      checkCertificate({
        approved: false, pboNumber: '', issuedOn: '', anonymous: false, fundEligible: false,
        donorName: '', donorNature: '', donorIdNumber: '', donorTaxReference: '', donorEmail: '', donorPhone: '',
        donorAddress: '', donorContactPerson: '', idType: '009', donations: [],
      }),
    ).toEqual([
      M.notApproved, M.pboNumber, M.fundNotEligible, M.donorName, M.nature, M.registrationNumber,
      M.taxReferenceMissing, M.idTypeInternal, M.contactMissing, M.address, M.contactPerson, M.noDonations,
    ]);
  });

  // Covers the refusals the list above can't reach, since passport and residence rules need their
  // own type and nature. The e-mail is still present here, so the short phone gets its own
  // message. Within one donation the description comes before the in-kind detail.
  it('keeps the order of the identity, passport, residence and contact refusals of an individual', () => {
    expect(
      checkCertificate({
        ...person, donorTaxReference: '9', idType: '003', donorIdNumber: 'P1', idCountry: '', saResident: 'maybe',
        donorPhone: '12', donorAddress: '', donations: [gift({ nature: 'IN_KIND', description: '' })],
      }),
    ).toEqual([M.taxReferenceInvalid, M.passportCountry, M.residence, M.phone, M.address, M.donationDescription, M.inKindDetail]);
  });
});

describe('IT3(d) periods', () => {
  // The interim period lies in the calendar year passed in, but the tax year is named after the
  // year in which it ends: 2026 gives 2027.
  it('gives the interim period of 2026 with tax year 2027', () => {
    expect(interimWindow(2026)).toEqual({ start: '2026-03-01', end: '2026-08-31', due: '2026-10-31', taxYear: 2027 });
  });

  // Here the argument is the tax year itself, so the start falls in the year before. Passing 2027
  // opens on the same day as interimWindow(2026).
  it('gives the annual period of 2027 over the whole tax year', () => {
    expect(annualWindow(2027)).toEqual({ start: '2026-03-01', end: '2027-02-28', due: '2027-05-31', taxYear: 2027 });
  });

  // The last day of February follows the full Gregorian rule: 2100 is divisible by 100 but not by
  // 400 and has 28 days, while 2000 is divisible by 400 and has 29.
  it.each([
    [2028, '2028-02-29'], [2100, '2100-02-28'], [2000, '2000-02-29'], [2027, '2027-02-28'], [2024, '2024-02-29'],
  ])('ends the annual period of %i on %s', (year, end) => {
    expect(annualWindow(year).end).toBe(end);
  });

  // The year must be a whole number inside a range; 0 and 10000 lie outside it. The calls are
  // wrapped in functions so that expect can catch the error.
  it.each([1.5, Number.NaN, 0, 10000])('refuses the year %s', (year) => {
    expect(() => interimWindow(year)).toThrow(RangeError);
    expect(() => annualWindow(year)).toThrow(RangeError);
  });

  // The year turns over between 28 February and 1 March: January and February keep their calendar
  // year, and March to December belong to the next one.
  it.each([
    ['2026-02-28', 2026], ['2026-03-01', 2027], ['2026-01-01', 2026], ['2026-12-31', 2027], ['2027-02-28', 2027],
  ])('puts %s in tax year %i', (day, year) => {
    expect(taxYearOf(day)).toBe(year);
  });

  // An unreadable day raises an error here, whereas it3dReminderDue answers null for one.
  it('refuses a day it cannot read for the tax year', () => {
    expect(() => taxYearOf('28/02/2026')).toThrow(RangeError);
  });
});

describe('IT3(d) period falling due', () => {
  // The expected objects hold kind, due, start and end without a taxYear. toEqual would fail on an
  // additional defined property, so the result must not carry one.
  const interim2026 = { kind: 'INTERIM', due: '2026-10-31', start: '2026-03-01', end: '2026-08-31' };
  const annual2027 = { kind: 'ANNUAL', due: '2027-05-31', start: '2026-03-01', end: '2027-02-28' };
  const annual2028 = { kind: 'ANNUAL', due: '2028-05-31', start: '2027-03-01', end: '2028-02-29' };

  // The window is the 14 days up to the due day, both ends included: 31 October less 14 days is 17
  // October, so the 16th is too early and 1 November too late. A day that does not exist, such as
  // 30 February, gives null like unreadable text does.
  it.each([
    ['2026-10-17', interim2026],
    ['2026-10-31', interim2026],
    ['2026-10-16', null],
    ['2026-11-01', null],
    ['2027-05-17', annual2027],
    ['2027-05-31', annual2027],
    ['2027-05-16', null],
    ['2027-06-01', null],
    ['2028-05-20', annual2028],
    ['2026-12-31', null],
    ['not a day', null],
    ['2026-02-30', null],
  ])('on %s gives %j', (today, want) => {
    expect(it3dReminderDue(today)).toEqual(want);
  });
});

describe('IT3(d) pre-file check', () => {
  // A cash line inside the default period, with a positive amount, so it raises nothing on its
  // own.
  const line = (l: Partial<It3dCheckLine> = {}): It3dCheckLine => ({
    date: '2026-04-01', nature: 'CASH', description: 'Gift', inKindDetail: '', amountCents: 1000, ...l,
  });
  // An issued certificate that passes. Lines given in an override replace the default line instead
  // of joining it.
  const cert = (r: Partial<It3dCheckReceipt> = {}): It3dCheckReceipt => ({
    number: 'S18A-0001', status: 'ISSUED', kind: 'CERTIFICATE', issuedOn: '2026-04-01',
    donorNature: 'INDIVIDUAL', donorIdType: '001', donorIdNumber: '8501010000080', donorTaxReference: '0123456782',
    lines: [line()], ...r,
  });
  // The period matches interimWindow(2026), and the strict rule on donor tax numbers is off unless
  // a case turns it on.
  const file = (receipts: It3dCheckReceipt[], f: Partial<It3dCheckInput> = {}): It3dCheckInput => ({
    pboNumber: '930012345', incomeTaxReference: '0123456782', periodStart: '2026-03-01', periodEnd: '2026-08-31',
    donorTaxRequiredInFile: false, receipts, ...f,
  });
  const n = 'S18A-0001';
  // Four faults at once: a failing identity number, no tax number, an unlisted nature and a gift
  // in kind without detail. Used where the check is expected to stay silent about them, it proves
  // that the receipt was skipped rather than merely in order.
  const faulty = { donorIdNumber: '8501010000081', donorTaxReference: '', donorNature: 'ALIEN', lines: [line({ nature: 'IN_KIND' })] };

  it('passes a clean certificate', () => {
    expect(checkIt3dFile(file([cert()]))).toEqual({ blocks: [], flags: [] });
  });

  // Problems of the organisation itself are found without any receipts. A blank PBO number blocks,
  // while a blank income tax number just raises a flag; one that is filled in but fails blocks
  // too, as the next cases show.
  it('gives one block and one flag for a missing PBO number and income tax number before any receipt', () => {
    expect(checkIt3dFile(file([], { pboNumber: ' ', incomeTaxReference: '' }))).toEqual({
      blocks: [T.pboMissing], flags: [T.orgTaxEmpty],
    });
  });

  it.each<[string, Partial<It3dCheckInput>, string[]]>([
    ['a failing organisation tax number', { incomeTaxReference: '0123456783' }, [T.orgTaxInvalid]],
    ['an organisation tax number starting with 7', { incomeTaxReference: '7123456787' }, []],
  ])('judges %s', (_name, change, blocks) => {
    expect(checkIt3dFile(file([], change))).toEqual({ blocks, flags: [] });
  });

  // The kind or status is spread after the faults, so it alone decides that the receipt is left
  // out. Neither list gets an entry, not even a flag.
  it.each<[string, Partial<It3dCheckReceipt>]>([
    ['an ordinary receipt', { kind: 'ORDINARY' }],
    ['a sample', { status: 'SAMPLE' }],
    ['a revoked certificate', { status: 'REVOKED' }],
  ])('says nothing about %s, however faulty', (_name, r) => {
    expect(checkIt3dFile(file([cert({ ...faulty, ...r })]))).toEqual({ blocks: [], flags: [] });
  });

  it.each(['CORRECTED', 'LOCKED'])('tests a %s certificate like an issued one', (status) => {
    expect(checkIt3dFile(file([cert({ status, donorIdNumber: '8501010000081' })])).blocks).toEqual([T.idInvalid(n)]);
  });

  // Each row gives the change, then the blocks, then the flags, and optionally a change to the
  // file. A certificate with no line in the period gets one flag and no further tests; with at
  // least one line inside, all its gifts in kind are tested, even those dated outside. Before
  // 2026-03-01 a missing tax number raises a flag for types 001 and 004 and nothing for 002, but
  // the strict rule turns it into a block. From that day it blocks regardless. A gift in kind
  // gives one block per line, however many details it lacks.
  it.each<[string, Partial<It3dCheckReceipt>, string[], string[], Partial<It3dCheckInput>?]>([
    ['every line before the period', { ...faulty, lines: [line({ date: '2026-02-28' })] }, [], [T.outsidePeriod(n)]],
    ['every line after the period', { ...faulty, lines: [line({ date: '2026-09-01' })] }, [], [T.outsidePeriod(n)]],
    ['no lines at all', { lines: [] }, [], [T.outsidePeriod(n)]],
    ['lines on both ends of the period', { lines: [line({ date: '2026-03-01' }), line({ date: '2026-08-31' })] }, [], []],
    ['one line outside the period', { lines: [line(), line({ date: '2026-09-01' })] }, [], [T.partlyOutside(n)]],
    ['an unlisted donor nature', { donorNature: 'ALIEN' }, [T.natureUnlisted(n)], []],
    ['an empty donor nature', { donorNature: '' }, [T.natureUnlisted(n)], []],
    ['a legacy donor nature', { donorNature: 'COMPANY' }, [], []],
    ['type 001 and a failing identity number', { donorIdNumber: '8501010000081' }, [T.idInvalid(n)], []],
    ['type 002 and a failing identity number', { donorIdType: '002', donorIdNumber: '8501010000081' }, [], []],
    ['a failing donor tax number', { donorTaxReference: '7123456787' }, [T.taxInvalid(n)], []],
    ['no tax number, 2026-02-27, type 004', { issuedOn: '2026-02-27', donorTaxReference: '', donorIdType: '004' }, [], [T.taxMissingAllowed(n)]],
    ['no tax number, 2026-02-27, type 001', { issuedOn: '2026-02-27', donorTaxReference: ' ' }, [], [T.taxMissingAllowed(n)]],
    ['no tax number, 2026-02-27, type 002', { issuedOn: '2026-02-27', donorTaxReference: '', donorIdType: '002' }, [], []],
    [
      'no tax number, 2026-02-27, strict rule on',
      { issuedOn: '2026-02-27', donorTaxReference: '', donorIdType: '004' }, [T.taxMissing(n)], [],
      { donorTaxRequiredInFile: true },
    ],
    ['no tax number, 2026-03-01', { issuedOn: '2026-03-01', donorTaxReference: '', donorIdType: '004' }, [T.taxMissing(n)], []],
    ['a gift in kind with everything', { lines: [line({ nature: 'IN_KIND', inKindDetail: 'Desk, valued at cost' })] }, [], []],
    ['a gift in kind without detail', { lines: [line({ nature: 'IN_SPECIE' })] }, [T.inKindIncomplete(n)], []],
    [
      'a gift in kind without a value',
      { lines: [line({ nature: 'IN_KIND', inKindDetail: 'Desk', amountCents: 0 })] }, [T.inKindIncomplete(n)], [],
    ],
    [
      'a gift in kind without a description',
      { lines: [line({ nature: 'IN_KIND', inKindDetail: 'Desk', description: ' ' })] }, [T.inKindIncomplete(n)], [],
    ],
    ['a cash gift without a description', { lines: [line({ description: '' })] }, [], []],
    [
      'an incomplete gift in kind outside the period beside a line inside',
      { lines: [line(), line({ nature: 'IN_KIND', date: '2025-12-01' })] }, [T.inKindIncomplete(n)], [T.partlyOutside(n)],
    ],
    [
      'two incomplete gifts in kind',
      { lines: [line({ nature: 'IN_KIND' }), line({ nature: 'IN_KIND', amountCents: -5 })] },
      [T.inKindIncomplete(n), T.inKindIncomplete(n)], [],
    ],
    [
      'several faults, in order',
      { ...faulty, issuedOn: '2026-03-02' },
      [T.natureUnlisted(n), T.idInvalid(n), T.taxMissing(n), T.inKindIncomplete(n)], [],
    ],
  ])('%s', (_name, r, blocks, flags, f = {}) => {
    // Comparing the whole result also proves that the other list stayed empty, so a block that
    // slipped into the flags would fail.
    expect(checkIt3dFile(file([cert(r)], f))).toEqual({ blocks, flags });
  });

  // The flagged receipt comes first, yet the result holds it apart from the two blocks. Order is
  // kept within each list, not across them, so the number in each message is what ties it back to
  // its receipt.
  it('keeps the messages of several receipts in the order they were given', () => {
    const result = checkIt3dFile(
      file([
        cert({ number: 'S18A-0002', lines: [line({ date: '2027-01-01' })] }),
        cert({ number: 'S18A-0003', donorTaxReference: '0123456783' }),
        cert({ number: 'S18A-0004', donorNature: 'ALIEN' }),
      ]),
    );
    expect(result).toEqual({
      blocks: [T.taxInvalid('S18A-0003'), T.natureUnlisted('S18A-0004')],
      flags: [T.outsidePeriod('S18A-0002')],
    });
  });
});
