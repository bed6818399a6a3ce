/*
 * Exercises the donor link's fixed texts and token, the list of details a record lacks, the
 * validation of submitted details and their merging into a stored record. Two fixtures, one empty
 * and one that passes validation, are spread with small changes so that a failure points at one
 * rule. Expected lists are compared whole and in order, so an extra or misplaced message fails
 * too. The last case joins both halves by validating what merging returns.
 */
import { describe, expect, it } from 'vitest';
import {
  DONOR_CONSENT_TEXT,
  DONOR_DETAIL_MESSAGES as M,
  DONOR_LINK_DAYS,
  donorDetailFields,
  hashToken,
  mergeDonorDetails,
  missingDonorDetails,
  newDonorToken,
  validateDonorDetails,
  type DonorDetails,
} from './donor-update';

/**
 * The key order matters: a test below compares Object.keys of this object with donorDetailFields,
 * so a new field must take the same place in both.
 */
const blank: DonorDetails = {
  donorNature: '',
  idType: '',
  idNumber: '',
  idCountry: '',
  taxReference: '',
  addressLine: '',
  city: '',
  postalCode: '',
  phone: '',
  email: '',
  saResident: '',
  tradingName: '',
  givenNames: '',
  initials: '',
};

/**
 * Passes validation with consent, so a case states only what it changes. The phone can stay empty
 * because the email alone satisfies the contact rule.
 */
const good: DonorDetails = {
  ...blank,
  donorNature: 'INDIVIDUAL',
  idType: '001',
  idNumber: '8501010000080',
  taxReference: '0123456782',
  addressLine: '12 Long Street, Cape Town',
  email: 'donor@example.org',
  saResident: 'Y',
};

describe('donor link rules', () => {
  it('lives fourteen days and asks consent in these words', () => {
    expect(DONOR_LINK_DAYS).toBe(14);
    expect(DONOR_CONSENT_TEXT).toBe(
      'I agree that this organisation may keep these details so it can issue donation receipts and Section 18A certificates, and so it can meet its tax and reporting duties. I can ask for a correction or for the details to be deleted, except where the law requires them to be kept.',
    );
  });

  it('names the fourteen detail fields in order', () => {
    expect(donorDetailFields).toEqual(Object.keys(blank));
  });

  it('makes a fresh 48-digit token each time and keeps only its SHA-256 digest', () => {
    const a = newDonorToken();
    const b = newDonorToken();
    expect(a.token).toMatch(/^[0-9a-f]{48}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.tokenHash).toBe(hashToken(a.token));
    expect(a.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    // A fixed digest pins the algorithm and the lower-case hex form. Comparing hashToken with
    // itself would not notice a change, after which digests kept earlier would no longer match
    // their tokens.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hashToken('abc')).toBe(hashToken('abc'));
  });
});

describe('missing donor details', () => {
  const empty = { anonymous: false, donorNature: '', idType: '', idNumber: '', taxReference: '', addressLine: '', phone: '', email: '' };

  it('asks nothing of an anonymous donor', () => {
    expect(missingDonorDetails({ ...empty, anonymous: true })).toEqual([]);
  });

  it('names all seven words in order for a named donor with nothing filled in', () => {
    // Phone and email are reported separately here, while validateDonorDetails accepts either one,
    // so details that pass validation can still have one of them listed as missing.
    expect(missingDonorDetails(empty)).toEqual([
      'nature of person',
      'identification type',
      'identification number',
      'income tax number',
      'address',
      'phone',
      'email',
    ]);
  });

  it('counts blanks and missing fields as not filled in', () => {
    // Two spaces trim to nothing and null is read as empty text. Only presence counts, so the
    // address 'x' is enough.
    expect(
      missingDonorDetails({ anonymous: false, donorNature: 'INDIVIDUAL', idType: '001', idNumber: '  ', taxReference: '0123456782', addressLine: 'x', phone: null, email: 'a@b.c' }),
    ).toEqual(['identification number', 'phone']);
  });
});

describe('donor-detail validation messages', () => {
  it('passes complete details with consent', () => {
    expect(validateDonorDetails(good, true)).toEqual([]);
  });

  it('gives exactly seven messages, consent first, for blank details without consent', () => {
    // Checks on a value's form wait until there is a value, so a blank tax number is asked for but
    // not also called invalid. An empty residence answer is accepted.
    expect(validateDonorDetails(blank, false)).toEqual([
      'Tick the consent box before the details can be sent.',
      'Choose a nature of person.',
      'Choose an identification type.',
      'Enter the identity or registration number.',
      'Enter the income tax reference number.',
      'Enter an address.',
      'Enter an email address or a phone number.',
    ]);
  });

  // Each row gives a title, the change, the consent and the whole expected list. The
  // identification type is compared exactly: ' 001' is refused, and as it does not equal '001' the
  // SA identity check is skipped, leaving one message. Numbers are treated more leniently, with
  // blanks removed before checking. A phone is optional beside an email, but once filled in it
  // needs 9 to 15 digits, so 8 and 16 fall just outside.
  it.each<[string, Partial<DonorDetails>, boolean, string[]]>([
    ['no consent', {}, false, [M.consent]],
    ['a legacy nature', { donorNature: 'NATURAL_PERSON' }, true, []],
    ['a legacy company nature', { donorNature: 'COMPANY', idType: '004', idNumber: '2001/123456/07' }, true, []],
    ['an unknown nature', { donorNature: 'ALIEN' }, true, [M.nature]],
    ['an identification type with blanks', { idType: ' 001' }, true, [M.idType]],
    ['the removed type 006', { idType: '006' }, true, [M.idType]],
    ['an internal number', { idType: '009', idNumber: 'INT-77' }, true, [M.internalId]],
    ['a failing SA identity number', { idNumber: '8501010000081' }, true, [M.saId]],
    ['an SA identity number with blanks around it', { idNumber: ' 8501010000080 ' }, true, []],
    ['a foreign identity number never checked as SA', { idType: '002', idNumber: '8501010000081' }, true, []],
    ['a passport without a country', { idType: '003', idNumber: 'A1234567', idCountry: '  ' }, true, [M.passportCountry]],
    ['a passport with a country', { idType: '003', idNumber: 'A1234567', idCountry: 'gb' }, true, []],
    ['a tax number typed with blanks', { taxReference: '012 345 6782' }, true, []],
    ['a failing tax number typed with blanks', { taxReference: '012 345 6783' }, true, [M.taxInvalid]],
    ['a tax number of blanks', { taxReference: '   ' }, true, [M.taxMissing]],
    ['a tax number starting with 4', { taxReference: '4123456782' }, true, [M.taxInvalid]],
    ['a blank address', { addressLine: ' ' }, true, [M.address]],
    ['only a phone', { email: '', phone: '(082) 123-4567' }, true, []],
    ['a phone of 8 digits', { phone: '1234 5678' }, true, [M.phone]],
    ['a phone of 16 digits', { phone: '1234567890123456' }, true, [M.phone]],
    ['no contact at all', { email: ' ', phone: '' }, true, [M.contact]],
    ['an empty residence answer', { saResident: '' }, true, []],
    ['residence N', { saResident: 'N' }, true, []],
    ['residence U', { saResident: 'U' }, true, []],
    ['residence yes', { saResident: 'yes' }, true, [M.resident]],
    ['residence y', { saResident: 'y' }, true, [M.resident]],
  ])('%s', (_, change, consent, want) => {
    expect(validateDonorDetails({ ...good, ...change }, consent)).toEqual(want);
  });

  it('keeps every message in its fixed order when several fail', () => {
    // Type 009 without a number breaks two rules, so both sentences appear. The contact message
    // does not, because the email is still filled in.
    expect(validateDonorDetails({ ...good, idType: '009', idNumber: '', phone: '123', saResident: 'X' }, false)).toEqual([
      M.consent,
      M.internalId,
      M.idNumber,
      M.phone,
      M.resident,
    ]);
  });

  it('uses these sentences word for word', () => {
    // The table compares with M itself and would follow a reworded sentence without failing, so
    // the wording is held here, in declaration order.
    expect(Object.values(M)).toEqual([
      'Tick the consent box before the details can be sent.',
      'Choose a nature of person.',
      'Choose an identification type.',
      'A Section 18A record needs a real identity or registration number, not an internal number.',
      'Enter the identity or registration number.',
      'The South African identity number failed the check.',
      'Enter the country that issued the passport.',
      'Enter the income tax reference number.',
      'The income tax number failed the modulus 10 check, or it does not start with 0, 1, 2, 3 or 9.',
      'Enter an address.',
      'Enter an email address or a phone number.',
      'Use a phone number of 9 to 15 digits.',
      'Say whether the donor is a South African resident.',
    ]);
  });
});

describe('merging donor-entered details', () => {
  const stored = { ...good, id: 'c1', city: 'Cape Town', phone: '0211234567', tradingName: 'Old name' };

  it('lays the submitted details over the stored ones and tidies four fields', () => {
    // The empty city replaces the stored 'Cape Town': an empty submitted field clears the old
    // value.
    const submitted: DonorDetails = {
      ...good,
      idNumber: '  8501010000080 ',
      idCountry: '  gb ',
      taxReference: ' 012 345\t6782 ',
      phone: '(082) 123-4567',
      city: '',
      addressLine: '  1 New Road ',
      tradingName: 'New name',
    };
    const merged = mergeDonorDetails(stored, submitted);
    // The id survives because the submission has no such key to lay over it.
    expect(merged).toEqual({
      ...submitted,
      id: 'c1',
      idNumber: '8501010000080',
      idCountry: 'GB',
      taxReference: '0123456782',
      phone: '0821234567',
    });
    expect(merged.addressLine).toBe('  1 New Road '); // the review trims the rest itself
    expect(stored.phone).toBe('0211234567');
  });

  it('gives merged details that pass validation when the submission did', () => {
    // Validation strips blanks from the tax number itself, so it accepts this form as well as the
    // merged 0123456782.
    const submitted = { ...good, taxReference: '012 345 6782', phone: '082 123 4567' };
    expect(validateDonorDetails(mergeDonorDetails(stored, submitted), true)).toEqual([]);
  });
});
