/*
 * Builds IT3(d) files from fixed input and checks the text, the bytes, the trailer and the file
 * name that come back. donor() and input() give a complete, valid starting point, and each test
 * overrides just the fields it is about. records() and record() cut the finished text back into
 * fields, so the expectations address a field by its position, counted from 0 with the two kind
 * fields included. Adding a field to a record therefore shifts the positions used in many tests
 * below.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IT3D_PLACEHOLDER_EMAIL, buildIt3dFile, type It3dDonor, type It3dFileInput } from './it3d';
import { latin1Bytes } from './latin1';
import { TOO_LARGE_TEXT } from './rounding';

/**
 * Takes bytes and not a string, so each caller has to say which encoding it hashes; the digest
 * tests depend on that difference.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/**
 * A donor with two donations of 10000 and 5050 cents, 150.50 in all. The overrides are spread last
 * and replace whole fields: passing donations replaces both rows and does not add to them.
 */
function donor(d: Partial<It3dDonor> = {}): It3dDonor {
  return {
    status: 'N', unique: 'DE-c1', surname: 'Thandi Mokoena', initials: 'T', names: 'Thandi', tradingName: '',
    idType: '001', idNumber: '8501010000080', idCountry: 'ZA', taxReference: '0123456782', dateOfBirth: '1985-01-01',
    saResident: 'Y', nature: 'INDIVIDUAL', address: '12 Long Street', city: '', postalCode: '8001',
    phone: '082 123 4567', email: 'thandi@example.org',
    donations: [
      { status: 'N', unique: 'DR-r1-1', receiptNumber: 'S18A-0001', nature: 'CASH', date: '2026-04-01', amountCents: 10000 },
      { status: 'N', unique: 'DR-r1-2', receiptNumber: 'S18A-0001', nature: 'IN_KIND', date: '2026-05-01', amountCents: 5050 },
    ],
    ...d,
  };
}

/**
 * Time and file id are fixed, so hashes and names do not depend on the clock. The group id is left
 * out on purpose, to exercise its fallback. Overrides are not merged deeply, so a test that
 * changes one field of submitting or reporting has to spread the original object first.
 */
function input(i: Partial<It3dFileInput> = {}): It3dFileInput {
  return {
    createdAt: '2026-03-13T10:20:30', uniqueFileId: 'KV20260313102030', mode: 'T', taxYear: 2027,
    periodStart: '2026-03-01', periodEnd: '2027-02-28', sourceIdentifier: '',
    contactName: 'Naledi', contactSurname: 'Owner', contactPhone: '082 123 4567', contactEmail: 'office@hope.org.za',
    submitting: {
      nature: 'ASSOC_NOT_FOR_GAIN', registeredName: 'Hope Community Trust', tradingName: 'Hope', idType: '',
      idNumber: '123-456 NPO', taxReference: '0123456782', address: '1 Main Road, Durban', postalCode: '4001',
      phone: '031 123 4567', email: 'office@hope.org.za',
    },
    reporting: {
      status: 'N', unique: 'RE-org1', nature: 'ASSOC_NOT_FOR_GAIN', registeredName: 'Hope Community Trust',
      tradingName: 'Hope', registrationNumber: '123-456 NPO', taxReference: '0123456782', pboNumber: '930012345',
      address: '1 Main Road, Durban', city: 'Durban', postalCode: '4001', phone: '031 123 4567',
      email: 'office@hope.org.za',
    },
    donors: [donor()],
    nullDeclaration: false,
    ...i,
  };
}

/** The records of a file as lists of fields, the trailer included. */
function records(text: string): string[][] {
  // Checked first because the slice below drops two characters without looking. A file without the
  // closing line break would lose the end of its total instead.
  expect(text.endsWith('\r\n')).toBe(true);
  // split keeps empty fields, those at the end of a record too, so positions and field counts stay
  // true.
  return text.slice(0, -2).split('\r\n').map((r) => r.split('|'));
}

/**
 * Finds the first record whose first two fields match, as in "B DE". With several donors that is
 * the first one, and a kind that is absent gives undefined despite the "!".
 */
function record(text: string, kind: string): string[] {
  return records(text).find((r) => `${r[0]} ${r[1]}` === kind)!;
}

describe('IT3(d) file', () => {
  // The reference for the whole layout. When a record changes on purpose, start here.
  it('writes every record of a one-donor file field by field', () => {
    const f = buildIt3dFile(input());
    // The empty source identifier of input() is written as 144 zeros.
    const zeros = '0'.repeat(144);
    // Everything before the trailer. The fifth field of the B records counts 1 to 4, the spaces
    // are gone from the phones, and the nature IN_KIND is written as IN_SPECIE.
    const body = [
      `H|GH|2026-03-13T10:20:30|1|KV20260313102030||T|I3D|HTTPS|${zeros}|KV20260313102030|1|1|Kavuro|0.1.0|Naledi|Owner|0821234567||0821234567|office@hope.org.za`,
      'H|SE|2027|2026-03-01|2027-02-28|ASSOC_NOT_FOR_GAIN|Hope Community Trust|||Hope|009|123-456 NPO||||0123456782||1 Main Road, Durban||||4001|0311234567|0311234567|office@hope.org.za',
      'B|RE|N|RE-org1|1|ASSOC_NOT_FOR_GAIN|Hope Community Trust|Hope|123-456 NPO|||0123456782|930012345||||1 Main Road, Durban||Durban|4001|1 Main Road, Durban||||4001|0311234567|0311234567|office@hope.org.za|N',
      'B|DE|N|DE-c1|2|RE-org1|Thandi Mokoena|T|Thandi||001|8501010000080||0123456782|1985-01-01|Y|INDIVIDUAL||||12 Long Street|||8001|12 Long Street||||8001|0821234567|0821234567|thandi@example.org',
      'B|DR|N|DR-r1-1|3|DE-c1|S18A-0001|CASH|2026-04-01|100.00',
      'B|DR|N|DR-r1-2|4|DE-c1|S18A-0001|IN_SPECIE|2026-05-01|50.50',
    ].map((r) => r + '\r\n').join('');
    // The hash covers both headers and all body records, with the line break after the last one.
    const hash = md5(Buffer.from(body, 'latin1'));
    // The 4 counts the B records (one RE, one DE, two DR) and leaves the two headers out. The
    // total is 10000 + 5050 = 15050 cents.
    expect(f.text).toBe(`${body}T|4|${hash}|150.50\r\n`);
    expect(f.hash).toBe(hash);
    expect(f.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(f.totalCents).toBe(15050);
    expect(f.bodyCount).toBe(4);
    expect(f.nullDeclaration).toBe(false);
    // Made of the submitting tax reference, the unique file id and the creation time without its
    // dashes and colons.
    expect(f.name).toBe('I3D_1_0123456782_KV20260313102030_20260313T102030.txt');
  });

  it('gives each record its number of fields', () => {
    // The trailer has no kind in its second field but the number of body rows, so it appears here
    // as "T 4".
    const counts = records(buildIt3dFile(input()).text).map((r) => [`${r[0]} ${r[1]}`, r.length]);
    expect(counts).toEqual([
      ['H GH', 21], ['H SE', 25], ['B RE', 29], ['B DE', 32], ['B DR', 10], ['B DR', 10], ['T 4', 4],
    ]);
  });

  it('numbers body rows without gaps over several donors', () => {
    // The donors have two, no and one donation. A donor without donations still gets its own
    // record and number, and one counter runs through RE, DE and DR.
    const f = buildIt3dFile(
      input({
        donors: [
          donor({ unique: 'DE-a' }),
          donor({ unique: 'DE-b', donations: [] }),
          donor({ unique: 'DE-c', donations: [donor().donations[0]] }),
        ],
      }),
    );
    const body = records(f.text).filter((r) => r[0] === 'B');
    // The sixth field ties the rows together: a DE names the reporting entity, a DR names the
    // donor it belongs to. For RE the same position holds the nature.
    expect(body.map((r) => [r[1], r[4], r[5]])).toEqual([
      ['RE', '1', 'ASSOC_NOT_FOR_GAIN'],
      ['DE', '2', 'RE-org1'],
      ['DR', '3', 'DE-a'],
      ['DR', '4', 'DE-a'],
      ['DE', '5', 'RE-org1'],
      ['DE', '6', 'RE-org1'],
      ['DR', '7', 'DE-c'],
    ]);
    expect(f.bodyCount).toBe(7);
    // 10000 + 5050 + 0 + 10000 cents.
    expect(f.totalCents).toBe(25050);
    expect(records(f.text).at(-1)).toEqual(['T', '7', f.hash, '250.50']);
  });

  it('writes a null declaration asked for while donors exist as three records and a trailer', () => {
    // The default donor and its 150.50 are still in the input; the flag must keep both the rows
    // and the amount out of the file.
    const f = buildIt3dFile(input({ nullDeclaration: true }));
    const rs = records(f.text);
    expect(rs.map((r) => `${r[0]} ${r[1]}`)).toEqual(['H GH', 'H SE', 'B RE', `T 1`]);
    expect(record(f.text, 'B RE').at(-1)).toBe('Y');
    expect(rs[3]).toEqual(['T', '1', f.hash, '0.00']);
    expect(f).toMatchObject({ nullDeclaration: true, bodyCount: 1, totalCents: 0 });
  });

  it('makes a null declaration when there are no donors', () => {
    // The flag in the input stays false here. The result reports what was written, so a caller
    // should read it from the result.
    const f = buildIt3dFile(input({ donors: [] }));
    expect(f.nullDeclaration).toBe(true);
    expect(record(f.text, 'B RE').at(-1)).toBe('Y');
    expect(f.bodyCount).toBe(1);
  });

  // -5 is the case to watch: its whole part is zero, so the minus sign is lost unless it is
  // written separately.
  it.each([
    [15050, '150.50'], [5, '0.05'], [0, '0.00'], [-150, '-1.50'], [-5, '-0.05'], [123456789, '1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    // With a single donation the row and the trailer must show the same text.
    const f = buildIt3dFile(input({ donors: [donor({ donations: [{ ...donor().donations[0], amountCents: cents }] })] }));
    expect(record(f.text, 'B DR')[9]).toBe(text);
    expect(records(f.text).at(-1)![3]).toBe(text);
    expect(f.totalCents).toBe(cents);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, so it gets the other
  // message. NaN counts as not whole.
  it.each([
    [10.5, 'An amount in the IT3(d) file is not a whole number of cents.'],
    [Number.NaN, 'An amount in the IT3(d) file is not a whole number of cents.'],
    [2 ** 60, TOO_LARGE_TEXT],
  ])('refuses the amount %s with one sentence', (cents, message) => {
    const d = donor({ donations: [{ ...donor().donations[0], amountCents: cents }] });
    expect(() => buildIt3dFile(input({ donors: [d] }))).toThrow(message);
  });

  it('refuses a total too large to add exactly', () => {
    // Each amount is still allowed alone; their sum is not, so the limit has to be checked on the
    // running total as well.
    const big = { ...donor().donations[0], amountCents: Number.MAX_SAFE_INTEGER };
    expect(() => buildIt3dFile(input({ donors: [donor({ donations: [big, big] })] }))).toThrow(TOO_LARGE_TEXT);
  });

  describe('phones and e-mail addresses', () => {
    // The first result is the telephone field, the second the cell field. A number with too few
    // digits is left out of the first and written as fifteen nines in the second. The plus sign,
    // brackets and dashes are dropped.
    it.each([
      ['082 123 4567', '0821234567', '0821234567'],
      ['12345', '', '999999999999999'],
      ['', '', '999999999999999'],
      ['+27 (82) 123-4567', '27821234567', '27821234567'],
    ])('writes the phone %j as %j and %j', (phone, tel, cell) => {
      const f = buildIt3dFile(input({ contactPhone: phone, donors: [donor({ phone })] }));
      const gh = record(f.text, 'H GH');
      expect([gh[17], gh[18], gh[19]]).toEqual([tel, '', cell]);
      const de = record(f.text, 'B DE');
      expect([de[29], de[30]]).toEqual([tel, cell]);
    });

    const longLocal = 'a'.repeat(76);
    it.each([
      ['thandi@example.org', 'thandi@example.org'],
      ['  thandi@example.org ', 'thandi@example.org'],
      ['thandi.example.org', IT3D_PLACEHOLDER_EMAIL],
      ['thandi@localhost', IT3D_PLACEHOLDER_EMAIL],
      ['', IT3D_PLACEHOLDER_EMAIL],
      [`${longLocal}@bcd.org`, IT3D_PLACEHOLDER_EMAIL],
      [`${longLocal}.b@c.org`, `${longLocal}.b@c`],
    ])('writes the e-mail %j as %j', (email, want) => {
      const f = buildIt3dFile(input({ donors: [donor({ email })] }));
      expect(record(f.text, 'B DE')[31]).toBe(want);
    });

    it('uses a well-formed placeholder address', () => {
      expect(IT3D_PLACEHOLDER_EMAIL).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    });
  });

  describe('text fields', () => {
    // Carriage return and line feed are replaced one for one, so a Windows line break leaves two
    // spaces.
    it.each([
      ['A|B', 'A B'],
      ['Line one\r\nLine two', 'Line one  Line two'],
      ['Line one\nLine two', 'Line one Line two'],
      ['  Thandi  ', 'Thandi'],
      ['x'.repeat(130), 'x'.repeat(120)],
    ])('writes the name %j as %j', (surname, want) => {
      const f = buildIt3dFile(input({ donors: [donor({ surname })] }));
      expect(record(f.text, 'B DE')[6]).toBe(want);
      // Two headers, RE, DE, two DR and the trailer: nothing in a name may start a new record.
      expect(records(f.text)).toHaveLength(7);
    });

    it('cuts the address to 27 characters in the first address field and to 100 in the second', () => {
      // 110 characters, so both cuts take effect. Neither cut ends on a space, so trimming cannot
      // blur the result.
      const address = 'Unit 4, The Willows Estate, 123 Long Street, Observatory, Cape Town, Western Cape, South Africa, 7925 and more';
      const de = record(buildIt3dFile(input({ donors: [donor({ address })] })).text, 'B DE');
      expect(de[20]).toBe(address.slice(0, 27));
      expect(de[24]).toBe(address.slice(0, 100));
    });

    // Characters other than plain letters and digits are dropped before the padding, the accented
    // À included, so "ÀB 9" keeps two characters and gets 142 zeros.
    it.each([
      ['ab-12', 'ab12' + '0'.repeat(140)],
      ['', '0'.repeat(144)],
      ['Z'.repeat(150), 'Z'.repeat(144)],
      ['ÀB 9', 'B9' + '0'.repeat(142)],
    ])('writes the source identifier %j in 144 characters', (sourceIdentifier, want) => {
      expect(record(buildIt3dFile(input({ sourceIdentifier })).text, 'H GH')[9]).toBe(want);
    });

    // A group id of spaces alone counts as empty.
    it.each<[string | undefined, string]>([
      ['G-7', 'G-7'],
      [undefined, 'KV20260313102030'],
      ['', 'KV20260313102030'],
      ['   ', 'KV20260313102030'],
    ])('writes the group id %j as %j: the unique file id stands in for a missing or empty one', (groupId, want) => {
      expect(record(buildIt3dFile(input({ groupId })).text, 'H GH')[10]).toBe(want);
    });

    // The address is written twice in RE and DE, so the postal code is checked at two positions in
    // each. A single space counts as empty too.
    it('fills empty postal codes, dates of birth, residence answers and identification types', () => {
      const f = buildIt3dFile(
        input({
          submitting: { ...input().submitting, postalCode: '', idType: '' },
          reporting: { ...input().reporting, postalCode: ' ' },
          donors: [donor({ postalCode: '', dateOfBirth: '', saResident: '' })],
        }),
      );
      const se = record(f.text, 'H SE');
      expect([se[10], se[21]]).toEqual(['009', '0000']);
      const re = record(f.text, 'B RE');
      expect([re[19], re[24]]).toEqual(['0000', '0000']);
      const de = record(f.text, 'B DE');
      expect([de[14], de[15], de[23], de[28]]).toEqual(['0001-01-01', 'U', '0000', '0000']);
    });

    // The country is written for type 003 alone and cut to two letters; for the other types here
    // it is dropped even when given.
    it.each([
      ['003', 'GBR', 'GB'],
      ['003', '', ''],
      ['001', 'ZA', ''],
      ['002', 'NA', ''],
    ])('writes the issuing country for type %s and country %j as %j', (idType, idCountry, want) => {
      expect(record(buildIt3dFile(input({ donors: [donor({ idType, idCountry })] })).text, 'B DE')[12]).toBe(want);
    });

    // A date is not reworked as a name is, yet a "|" in it must still become a space, or the later
    // fields would all move.
    it('keeps a stray delimiter in a field written as given from splitting its record', () => {
      const f = buildIt3dFile(input({ donors: [donor({ dateOfBirth: '1985|01|01' })] }));
      expect(record(f.text, 'B DE')).toHaveLength(32);
      expect(record(f.text, 'B DE')[14]).toBe('1985 01 01');
    });
  });

  describe('bytes and trailer digest', () => {
    it('hashes the ISO-8859-1 bytes of a donor name with accents, and serves those same bytes', () => {
      const f = buildIt3dFile(input({ donors: [donor({ surname: 'José Müller' })] }));
      // The trailer is the last record, so the last "T|" is where it starts. One character is one
      // byte here, so the same index also cuts the bytes.
      const trailerAt = f.text.lastIndexOf('T|');
      const body = f.text.slice(0, trailerAt);
      expect(f.bytes.length).toBe(f.text.length);
      expect(f.bytes.includes(Buffer.from([0xe9]))).toBe(true); // é as one byte
      expect(f.bytes.includes(Buffer.from('é', 'utf8'))).toBe(false);
      expect(f.hash).toBe(md5(f.bytes.subarray(0, trailerAt)));
      // In UTF-8 é and ü take two bytes each, so a hash of that form would not match the file
      // served.
      expect(f.hash).not.toBe(md5(Buffer.from(body, 'utf8')));
      expect(Buffer.compare(f.bytes, Buffer.from(f.text, 'latin1'))).toBe(0);
      expect(Buffer.compare(f.bytes, latin1Bytes(f.text))).toBe(0);
      expect(record(f.text, 'B DE')[6]).toBe('José Müller');
    });

    it('replaces characters outside ISO-8859-1 before hashing, so the text, the hash and the bytes agree', () => {
      const f = buildIt3dFile(input({ donors: [donor({ surname: 'Łukasz Dvořák 🙂', names: 'Zoë' })] }));
      // ř falls back to its plain letter, Ł and the emoji become one "?" each, and á stays because
      // ISO-8859-1 has it.
      expect(record(f.text, 'B DE')[6]).toBe('?ukasz Dvorák ?');
      expect(record(f.text, 'B DE')[8]).toBe('Zoë');
      expect([...f.text].every((ch) => ch.charCodeAt(0) <= 0xff)).toBe(true);
      const trailerAt = f.text.lastIndexOf('T|');
      expect(f.hash).toBe(md5(f.bytes.subarray(0, trailerAt)));
    });

    // Covers a text field of the header, the mode, and a field of a donor row.
    it('changes the digest when any header or body byte changes', () => {
      const base = buildIt3dFile(input()).hash;
      expect(buildIt3dFile(input({ contactName: 'Nalede' })).hash).not.toBe(base);
      expect(buildIt3dFile(input({ mode: 'L' })).hash).not.toBe(base);
      expect(buildIt3dFile(input({ donors: [donor({ initials: 'TM' })] })).hash).not.toBe(base);
    });

    it('leaves the trailer out of the hashed text', () => {
      const f = buildIt3dFile(input());
      const lines = f.text.split('\r\n');
      // The closing line break leaves an empty last element, so the trailer is the one before it.
      // The next line drops both and puts back the line break that the hash includes.
      expect(lines.at(-2)).toBe(`T|4|${f.hash}|150.50`);
      expect(md5(Buffer.from(lines.slice(0, -2).join('\r\n') + '\r\n', 'latin1'))).toBe(f.hash);
    });
  });

  describe('file name', () => {
    // A missing tax reference becomes ten zeros, which keeps the name in the same number of parts.
    it.each([
      [{}, 'I3D_1_0123456782_KV20260313102030_20260313T102030.txt'],
      [{ taxReference: '' }, 'I3D_1_0000000000_KV20260313102030_20260313T102030.txt'],
    ])('with %j is %s', (submitting, name) => {
      expect(buildIt3dFile(input({ submitting: { ...input().submitting, ...submitting } })).name).toBe(name);
    });

    it('cuts the unique file id to 64 characters', () => {
      // The cut applies to the name and to the header record alike, so the two still agree.
      const f = buildIt3dFile(input({ uniqueFileId: 'K'.repeat(70) }));
      expect(f.name).toBe(`I3D_1_0123456782_${'K'.repeat(64)}_20260313T102030.txt`);
      expect(record(f.text, 'H GH')[4]).toBe('K'.repeat(64));
    });

    it('gives two files prepared in the same second the same id and name', () => {
      // The donors do not enter into the name. Keeping two files apart is up to the caller,
      // through the file id and the creation time.
      expect(buildIt3dFile(input()).name).toBe(buildIt3dFile(input({ donors: [] })).name);
    });
  });
});
