/**
 * The public site's legal texts, as constants: the version date, the warning
 * that stands on top of each text, the texts themselves as HTML fragments
 * (the banner paragraph, then numbered sections of a heading and one
 * paragraph), and their order for a navigation.
 */

export const LEGAL_VERSION = '2026-11-14';

/**
 * Goes into the markup unescaped, so the wording must stay free of "<" and "&". The tests match
 * two phrases of it.
 */
export const LEGAL_BANNER =
  'These texts are a template written for Kavuro Accounting and copied from no other product’s terms. A South African attorney must review them before anyone relies on them or shows them to customers.';

/**
 * Both strings are placed in the HTML as they stand, without escaping. The topic carries no
 * number, since that is added from the section's position.
 */
interface Section {
  topic: string;
  text: string;
}

/** The fragment of a text: the banner, an optional opening paragraph, and the sections numbered from 1. */
function fragment(opening: string, sections: Section[]): string {
  const parts = [`<p class="legal-banner">${LEGAL_BANNER}</p>`];
  // Without this check an empty opening would leave an empty paragraph between the banner and the
  // first heading.
  if (opening) parts.push(`<p>${opening}</p>`);
  // The number is the index plus one, so inserting or moving a section renumbers those after it.
  // Each section adds two parts, which the join puts on neighbouring lines, heading first.
  sections.forEach((s, i) => parts.push(`<h2>${i + 1}. ${s.topic}</h2>`, `<p>${s.text}</p>`));
  return parts.join('\n');
}

/**
 * Built once, when the module loads. The order of the array is the order of the printed numbers,
 * and the tests expect exactly eight sections, so adding or removing one means changing that count
 * too.
 */
const privacy = fragment(
  'This notice explains how personal information is handled under South Africa’s Protection of Personal Information Act, 2013 (POPIA). A business that keeps its books in Kavuro Accounting processes its own customers’ and employees’ information itself, on computers it controls, and answers for that processing. This notice covers what the maker of Kavuro Accounting holds.',
  [
    {
      topic: 'Information we process',
      text: 'When you tick the consent box of a form on the public site, we keep what you typed into it: your name, e-mail address and, if you gave them, your phone number, company and message, together with which form it came from. We count anonymous page views as a number per page per day; we do not fingerprint visitors and set no tracking cookie. Your books stay on your own computer unless you e-mail a file or turn on a backup destination of your choice.',
    },
    {
      topic: 'Purpose and justification',
      text: 'We keep form submissions only because their consent box was ticked, and use them only to answer the request. You may object, unsubscribe or ask for deletion at any time by writing to the support address.',
    },
    {
      topic: 'Operators',
      text: 'The e-mail or cloud-backup providers that you configure act on your instructions, not ours. Operators we appoint to help us answer requests are bound to confidentiality.',
    },
    {
      topic: 'Cross-border transfer',
      text: 'Personal information leaves South Africa only where POPIA allows it, such as to a country or an operator bound by protection of a similar standard.',
    },
    {
      topic: 'Retention',
      text: 'We keep a form submission as long as we need it to answer the request and for any record the law requires, then delete it.',
    },
    {
      topic: 'Your rights',
      text: 'You may ask for access to the information we hold about you and for a copy, ask us to correct it, object to its processing, and complain to the Information Regulator.',
    },
    {
      topic: 'Security',
      text: 'Passwords are stored only as hashes, and backups are encrypted with a passphrase that you keep and we never see.',
    },
    {
      topic: 'Children',
      text: 'The service is not meant for children, and we do not knowingly collect their information.',
    },
  ],
);

/**
 * The empty opening makes the first heading follow the banner directly. The tests expect three
 * sections here.
 */
const acceptable = fragment('', [
  {
    topic: 'Lawful use',
    text: 'Use Kavuro Accounting lawfully: not for fraud, not to hide the proceeds of crime, not to harass anyone, and not for anything else against South African law.',
  },
  {
    topic: 'The books you keep',
    text: 'You answer for the accuracy of the invoices, receipts and payroll figures you issue. Do not present a working paper of the program as a SARS assessment.',
  },
  {
    topic: 'Security',
    text: 'Send no malware through a support channel, and make no attempt to read another customer’s books.',
  },
]);

/**
 * Object.freeze reaches only one level, so each entry is frozen as well as the record; otherwise a
 * title or text could still be replaced at run time by any importer. The order of the keys matters
 * too, because the navigation is tested against it.
 */
export const legalDocuments: Readonly<Record<'privacy' | 'acceptable', { title: string; html: string }>> = Object.freeze({
  privacy: Object.freeze({ title: 'Privacy notice', html: privacy }),
  acceptable: Object.freeze({ title: 'Acceptable use', html: acceptable }),
});

/**
 * The titles are written here a second time, so renaming a text means changing both places; the
 * tests compare them. Each pair is frozen separately for the same reason as the entries above, and
 * "as const" keeps the key a literal type, so it can index the documents without a cast.
 */
export const legalNav: readonly (readonly [key: 'privacy' | 'acceptable', title: string])[] = Object.freeze([
  Object.freeze(['privacy', 'Privacy notice'] as const),
  Object.freeze(['acceptable', 'Acceptable use'] as const),
]);
