/*
 * Checks the helpers used to get an invoice paid: which reminder stages are due, the filling of a
 * message template, the WhatsApp link, and whether a payment provider is ready. Each helper is a
 * pure function of its arguments, so today's date and the stages already sent are passed in and no
 * clock or stored state needs faking. The cases concentrate on edges: the day before and the day
 * of a stage, words without a value, odd phone numbers and unknown provider codes.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, providerReadiness, reminderOffsets, remindersDue, whatsappLink } from './collections';

describe('reminder stages around the due date', () => {
  it('runs three days before, on the day, and one week, two weeks and thirty days after', () => {
    expect(reminderOffsets).toEqual([-3, 0, 7, 14, 30]);
  });

  // Days late decide the result: 16 March is 6 days late and reaches nothing new, 17 March is 7
  // and reaches stage 7. On 20 April, 41 days late with nothing sent, all five stages come back at
  // once. Sent stages are never repeated, however late the invoice is.
  it.each<[string, number[], number[]]>([
    ['2026-03-06', [], []],
    ['2026-03-07', [], [-3]],
    ['2026-03-10', [-3], [0]],
    ['2026-03-16', [-3, 0], []],
    ['2026-03-17', [-3, 0], [7]],
    ['2026-03-25', [-3, 0], [7, 14]],
    ['2026-04-08', [-3, 0, 7, 14], []],
    ['2026-04-09', [-3, 0, 7, 14], [30]],
    ['2026-04-20', [], [-3, 0, 7, 14, 30]],
    ['2030-01-01', [-3, 0, 7, 14, 30], []],
  ])('due 2026-03-10, today %s, sent %j gives %j', (today, sent, want) => {
    expect(remindersDue('2026-03-10', today, sent)).toEqual(want);
  });

  // 2028 has a 29 February, so 26 February to 4 March is 7 days; without the leap day it would be
  // 6 and stage 7 would not be due.
  it('counts whole days across a month end and a leap day', () => {
    expect(remindersDue('2028-02-26', '2028-03-04', [-3, 0])).toEqual([7]);
    expect(remindersDue('2028-02-26', '2028-03-03', [-3, 0])).toEqual([]);
  });

  // 30 February must be rejected, not rolled over into March: a rolled-over due day would be weeks
  // past by 20 April and return every stage.
  it.each([
    ['', '2026-03-10'],
    ['2026-03-10', 'not a day'],
    ['2026-02-30', '2026-04-20'],
  ])('an unreadable day (%j, %j) gives no stage', (due, today) => {
    expect(remindersDue(due, today, [])).toEqual([]);
  });
});

describe('reminder text from a template', () => {
  const values = { name: 'Thandi', amount: '1250.00', due: '2026-03-10' };

  it('fills every word in braces', () => {
    expect(fillTemplate('Hello {name}, pay {amount} by {due}.', values)).toBe('Hello Thandi, pay 1250.00 by 2026-03-10.');
  });

  // The pattern wants one or more word characters directly between the braces, so inner blanks,
  // nothing at all, or a hyphen prevent a match.
  it('leaves braces around anything but a word as written', () => {
    expect(fillTemplate('Hello { name }, {}, {na-me}', values)).toBe('Hello { name }, {}, {na-me}');
  });

  // 'constructor' and 'toString' are valid words that exist on every plain object; the
  // own-property test keeps them from printing a function's source into a customer's message.
  it('empties a word without a value, and never reads inherited names', () => {
    expect(fillTemplate('Pay via {link}. {constructor}{toString}', values)).toBe('Pay via . ');
  });

  it('fills underscores and digits in a word, and the same word twice', () => {
    expect(fillTemplate('{doc_no2} / {doc_no2}', { doc_no2: 'INV-0001' })).toBe('INV-0001 / INV-0001');
  });
});

describe('WhatsApp click-to-chat link', () => {
  // Picks the digits between the last slash of the path and the query. `\d*` lets an empty number
  // match as '', while a link of another shape gives undefined.
  const digitsOf = (link: string) => /\/(\d*)\?text=/.exec(link)?.[1];

  it('gives a local number with a leading 0 and the international form the same digits', () => {
    const local = whatsappLink('082 123 4567', 'Hi');
    const international = whatsappLink('+27 82 123 4567', 'Hi');
    expect(digitsOf(local)).toBe('27821234567');
    expect(digitsOf(international)).toBe('27821234567');
    expect(local).toBe(international);
  });

  // '0082 123' becomes 0082123, and dropping one 0 behind the prefix 27 gives 27082123.
  it('replaces only the one leading 0', () => {
    expect(digitsOf(whatsappLink('0082 123', 'x'))).toBe('27082123');
  });

  // The country code is added only in place of a leading 0, so an empty number stays empty and
  // does not turn into a bare 27.
  it('gives no digits for an empty number', () => {
    expect(whatsappLink('', 'Hi')).toMatch(/^https:\/\/[^/]+\/\?text=Hi$/);
  });

  it('percent-encodes blanks, ampersands, slashes and other text so the message arrives whole', () => {
    const message = 'Invoice INV-0007 from Bread & Roses. Open http://127.0.0.1:3847/pay/abc?x=1 #ñ';
    const link = whatsappLink('0821234567', message);
    // Splitting here is reliable because the message's own '?' is encoded and cannot form a second
    // '?text='.
    const text = link.split('?text=')[1];
    expect(text).not.toMatch(/[ &/?#:]/);
    expect(text).toContain('%20%26%20');
    expect(decodeURIComponent(text)).toBe(message);
    // `encodeURIComponent` leaves these marks as they are, so they are expected unescaped.
    expect(whatsappLink('0821234567', "a-b_c.d!e~f*g'h(i)")).toMatch(/\?text=a-b_c\.d!e~f\*g'h\(i\)$/);
  });
});

describe('payment provider readiness', () => {
  it('is ready with the payment address once set up', () => {
    expect(providerReadiness('YOCO', true, 'https://pay.example/x')).toEqual({ ready: true, url: 'https://pay.example/x' });
  });

  // The empty code shows the fallback: anything but PAYFAST and YOCO is named SnapScan. The
  // address is left out of a refusal, so callers must look at `ready` before using `url`.
  it.each([
    ['PAYFAST', 'PayFast is not configured for this business.'],
    ['YOCO', 'Yoco is not configured for this business.'],
    ['SNAPSCAN', 'SnapScan is not configured for this business.'],
    ['', 'SnapScan is not configured for this business.'],
  ])('names %j when it is not set up', (provider, reason) => {
    expect(providerReadiness(provider, false, '/pay/abc')).toEqual({ ready: false, reason });
  });
});
