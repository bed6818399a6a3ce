/**
 * The program's own help: ten short guides of numbered steps, held as one
 * fixed table. The help centre searches it and shows one guide, the help
 * corner of every books screen picks the guide of the screen, and the
 * support form carries the short diagnostic note built here. Nothing of it
 * is stored or read from a file: a new guide is a new row and a new release.
 *
 * The steps describe the screens as they are: where a field lives, what a
 * button does, and what happens after a restore are written from the pages
 * themselves, so a change to a screen should be followed by its guide.
 */

/** The program's version: it names the installer and travels in support requests and diagnostic notes. */
export const PROGRAM_VERSION = '0.1.0';

/**
 * One numbered step of a guide. Both fields are plain text without markup. guide() copies a step
 * with a spread, so a further string field would be carried and frozen by itself, but searchText()
 * names title and body explicitly and would have to be extended before the new text could be
 * found.
 */
export interface GuideStep {
  /**
   * Part of the search text, so a word that stands only in a step title still finds the guide.
   */
  title: string;
  /**
   * Names screens, buttons and fields in the words the user sees. A step may lean on its
   * neighbour: the bank step of getting-started sends the reader to "the next step" for the
   * opening balance, so moving steps can break the text.
   */
  body: string;
}

/**
 * A link to an outside site that goes with a guide. The table uses the three constants below
 * instead of writing addresses into the rows.
 */
export interface GuideLink {
  /**
   * A full https address, not a path inside the program.
   */
  href: string;
  /**
   * The text of the link. It is not part of the search text, so a word that stands only in a label
   * finds no guide.
   */
  label: string;
}

/**
 * One row of the table. The lookups here use it in three ways: findGuide() by slug, searchGuides()
 * by title, summary and steps, and helpCornerHref() by paths. The accountant flag and the links
 * are carried for the caller; no function here decides anything by them.
 */
export interface Guide {
  /**
   * The key of the guide and the last part of its address in helpCornerHref(). It must differ from
   * row to row, since findGuide() stops at the first match, and renaming one changes the guide's
   * link. It is put into the address without encoding, so keep to lower-case letters, digits and
   * hyphens.
   */
  slug: string;
  /**
   * Searched together with the summary and the steps.
   */
  title: string;
  /**
   * One or two sentences on what the guide covers. They are searched too, so words a user is
   * likely to type are worth having here even when the steps use others.
   */
  summary: string;
  /** The screens the guide covers (for the help corner only). */
  paths: readonly string[];
  /** Set when the guide deals with tax figures, payroll, Section 18A values or filings. */
  accountant: boolean;
  /**
   * The order counts: the steps are numbered by their place in the list and some refer to the one
   * that follows.
   */
  steps: readonly GuideStep[];
  /**
   * An empty list when the guide has no outside reading, so a caller can loop over it without a
   * check.
   */
  links: readonly GuideLink[];
}

/**
 * Shared by the bank-vat, payroll, charity and troubleshooting guides, so a changed address is
 * corrected once. The constant has to stand above the table, because the rows are built while the
 * module loads and a const cannot be read before its own line has run.
 */
const SARS: GuideLink = { href: 'https://www.sars.gov.za/', label: 'SARS' };
/**
 * Used by the charity guide alone, beside its steps on grants and the yearly report to the
 * Department of Social Development.
 */
const DSD_NPO: GuideLink = { href: 'https://www.dsd.gov.za/index.php/npo', label: 'DSD NPO obligations' };
/**
 * Also for the charity guide alone, as reading for its debit order step.
 */
const PASA_DEBIT_ORDERS: GuideLink = { href: 'https://www.pasa.org.za/debit-orders', label: 'PASA debit orders' };

/**
 * Builds one row of the table as a frozen copy. The guides are module-wide objects handed out by
 * reference from findGuide() and searchGuides(), so a caller that changed one would change it for
 * everyone until the program restarts.
 */
function guide(g: Guide): Guide {
  // Object.freeze reaches one level only, which is why the row, its paths, its list of steps and
  // the single steps are frozen one by one. Writing to any of them throws a TypeError in module
  // code. The lists are copied first, so the literals passed in stay as they were. The link
  // objects are passed on as they are, and guides that name SARS share the same object.
  return Object.freeze({ ...g, paths: Object.freeze([...g.paths]), steps: Object.freeze(g.steps.map((s) => Object.freeze({ ...s }))), links: Object.freeze([...g.links]) });
}

/** The guides, in the order the help centre lists them and the help corner breaks ties. */
export const guides: readonly Guide[] = Object.freeze([
  guide({
    slug: 'getting-started',
    title: 'Getting started',
    summary: 'Company details, bank, opening balances and the first invoice. Charities also set the PBO number, funds and the first donor.',
    paths: ['/books'],
    accountant: false,
    steps: [
      {
        title: 'Open a set of books',
        body: 'After you sign up, Kavuro asks you to open your first set of books. Type the legal name and the trading name, tick VAT registered if you are, and choose Charity / NPO or Small business. A charity gets income and expenditure wording in its statements and the charity screens such as Donations and Funds; a small business gets profit and loss wording. You can switch later under Settings.',
      },
      {
        title: 'Check the company details',
        body: 'Under Settings, tick VAT registered and type the VAT number once you are registered, and switch the stock module on if you keep stock. A charity keeps its legal name, address, income tax reference and PBO or section 18A number in the profile at the top of Donations. Tick Approved to issue Section 18A certificates there only once SARS has approved the organisation.',
      },
      {
        title: 'Add the bank account',
        body: 'Under Bank, choose your bank and paste a statement exported from online banking, as CSV or OFX text, then press Import statement. The first import adds that bank account to the books. If you have no statement yet, type the opening bank balance as a journal in the next step.',
      },
      {
        title: 'Enter opening balances',
        body: 'Under Journals, post one journal for each opening balance: the day the books start, the amount, the account to debit and the account to credit. Ask your accountant to check them against the last balance sheet before you rely on the reports.',
      },
      {
        title: 'Save the first invoice',
        body: 'Under Sales, leave the document type on INVOICE, choose the customer, type the description, quantity and price excluding VAT, and press Post document. Quotes and delivery notes are made on the same screen by choosing their type.',
      },
      {
        title: 'Charities: funds and the first donor',
        body: 'Under Funds, tick section 18A on a fund only when it pays for an approved public benefit activity. Record the first donor on Donations with the identity or registration number and the income tax reference before you issue a section 18A certificate.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'install',
    title: 'Install the app',
    summary: 'One PC, or a PC that other people on the network sign in to.',
    paths: [],
    accountant: false,
    steps: [
      {
        title: 'Download the installer',
        body: 'Open the download page of the Kavuro website and press Download for Windows. The page shows the file\'s size and its SHA-256 fingerprint, so you can check the file you saved.',
      },
      {
        title: 'Get past the Windows warning',
        body: 'The installer is not code-signed yet, so Windows may say it cannot name the publisher. The troubleshooting guide explains how to check the file and carry on.',
      },
      {
        title: 'Use it on one PC',
        body: 'Start Kavuro Accounting from its shortcut. It opens in its own window on this computer, and the books stay on this computer in the data folder of the program.',
      },
      {
        title: 'Share it over the network',
        body: 'On the PC that keeps the books, start Kavuro Accounting in service mode (with --service, or KAVURO_SERVICE set to 1). It then opens no window and listens on the network on port 3847. The other PCs open a browser on that PC\'s address and the port, for example http://192.168.1.20:3847, and sign in there.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'sales',
    title: 'Invoices, quotes and delivery notes',
    summary: 'Customer documents from the Sales and Orders screens.',
    paths: ['/books/sales', '/books/doc', '/books/invoice', '/books/orders'],
    accountant: false,
    steps: [
      {
        title: 'Invoice or quote',
        body: 'Under Sales, choose the document type before you press Post document. An INVOICE is money the customer owes and goes into the books at once. A QUOTE is only an offer: it is not money owed until you raise an invoice for it.',
      },
      {
        title: 'Delivery notes and orders',
        body: 'A delivery note is also made under Sales, with the type DELIVERY_NOTE. It records what left the premises and asks for no payment. Orders is for purchase orders to your suppliers.',
      },
      {
        title: 'Print or e-mail a document',
        body: 'Open the document from the list on Sales. Print opens a page ready for the printer or a PDF, and the e-mail form sends it to the customer. E-mail only leaves the computer once the server has a mail server set up; until then the message is only written to the e-mail log under Settings.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'bank-vat',
    title: 'Bank import, VAT and reports',
    summary: 'Bring in a statement, work the VAT201 papers, and read the reports.',
    paths: ['/books/bank', '/books/vat201', '/books/reports', '/books/import', '/books/journals'],
    accountant: true,
    steps: [
      {
        title: 'Import a statement',
        body: 'Under Bank, choose FNB, Absa, Standard Bank, Nedbank, Capitec, OFX, or CUSTOM for any other file, where you give the numbers of its columns. Paste the statement and press Import statement. For each new line Kavuro suggests an invoice or bill of the same amount; allocate it, code it with a saved rule, or mark it matched, then check and close against the statement balance.',
      },
      {
        title: 'Work the VAT201 paper',
        body: 'The VAT201 screen is a working paper built from the tax codes on your invoices, bills and expenses. Give it to your accountant to compare with the return on eFiling before anything is filed; Kavuro files nothing with SARS.',
      },
      {
        title: 'Read the reports',
        body: 'Reports holds the profit and loss (income and expenditure for a charity), the balance sheet, the trial balance and the VAT paper, with downloads. The charity wording follows the charity switch under Settings.',
      },
    ],
    links: [SARS],
  }),
  guide({
    slug: 'payroll',
    title: 'Payroll',
    summary: 'Employees, a pay run, and payslips. The tax figures need an accountant.',
    paths: ['/books/payroll', '/books/payslip'],
    accountant: true,
    steps: [
      {
        title: 'Add an employee',
        body: 'Under Payroll, type the first and last name, the identity number, the e-mail address, the dates of birth and of starting, and the annual salary, then press Add employee.',
      },
      {
        title: 'Post the month\'s pay run',
        body: 'Choose the employee, the pay date and this month\'s basic pay, and press Post pay run. PAYE, UIF and the skills levy are worked out from the tax tables that come with the program and the payroll journal is posted. Have an accountant confirm the figures before anyone is paid.',
      },
      {
        title: 'Print or e-mail the payslip',
        body: 'Open the payslip from the list on Payroll to print it or e-mail it. An e-mailed payslip is a PDF that opens with the employee\'s identity number as its password, or with the employee number when no identity number was saved.',
      },
    ],
    links: [SARS],
  }),
  guide({
    slug: 'stock',
    title: 'Stock',
    summary: 'Items, quantities and a count.',
    paths: ['/books/stock', '/books/items'],
    accountant: false,
    steps: [
      {
        title: 'Switch stock on and add items',
        body: 'Tick Stock module under Settings. Then add each product under Items with its name and its selling price excluding VAT.',
      },
      {
        title: 'Receive goods and count',
        body: 'Under Stock, receive goods with the quantity and the unit cost, and after a stock-take set the counted quantity. Saving an invoice with a stock item chosen on its line takes the quantity off what is on hand.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'backups',
    title: 'Backups and restore',
    summary: 'Save a copy of the books and put one back.',
    paths: ['/books/backups'],
    accountant: false,
    steps: [
      {
        title: 'Make a backup',
        body: 'Under Backups, the owner saves the folder under Backup settings: a folder on this PC or a Windows share. Type a passphrase of at least eight characters and press Back up now. The backup is encrypted with that passphrase; keep it, because nobody can open the file without it. Choose a folder on another disk or a network share, or turn on the cloud copy, so a broken disk does not take the books and the backup together.',
      },
      {
        title: 'Restore a backup',
        body: 'In the list of backups, type the passphrase of the one you want beside it and press Restore. Kavuro checks the file with the passphrase, blocks new entries, puts the backup in place of the books and then stops. Start Kavuro Accounting again to open the restored books. The troubleshooting guide helps when a file will not open.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'password',
    title: 'Forgotten password',
    summary: 'A reset link, or a recovery code when there is no mail server.',
    paths: ['/forgot'],
    accountant: false,
    steps: [
      {
        title: 'Ask for a reset link',
        body: 'On the sign-in page, follow Forgot password, type your e-mail address and press Email a reset link. The link arrives only when the server has a mail server set up. It works once and expires after 30 minutes.',
      },
      {
        title: 'Use a recovery code',
        body: 'Without a mail server, use one of the recovery codes shown when the account was made: on the same page, under No email on this computer, type your e-mail address, the code and a new password, and press Set a new password. An owner of the books can also set a new password for a team member.',
      },
    ],
    links: [],
  }),
  guide({
    slug: 'charity',
    title: 'Charity tools',
    summary: 'Donors, section 18A, the IT3(d) file, grants, the DSD report, debit orders, volunteers and B-BBEE letters.',
    paths: [
      '/books/donations',
      '/books/receipts',
      '/books/it3d',
      '/books/grants',
      '/books/npo-report',
      '/books/debit-orders',
      '/books/volunteers',
      '/books/giving',
      '/books/funds',
      '/books/donor-updates',
      '/books/opening',
      '/books/import-donations',
    ],
    accountant: true,
    steps: [
      {
        title: 'Donors and certificates',
        body: 'An ordinary receipt thanks the donor. A section 18A certificate needs an approved organisation with its PBO number saved, a named donor with complete details, and a fund ticked as a section 18A activity. A gift in kind needs a description and a value that your accountant confirms.',
      },
      {
        title: 'The IT3(d) file',
        body: 'Under IT3(d), prepare the file for the period and download it, then upload it yourself on eFiling. Kavuro sends nothing to SARS. The IT3-02 declaration and the IT12EI totals are still done on eFiling.',
      },
      {
        title: 'Grants and the DSD report',
        body: 'Keep each grant with its tranches, budget and deadlines under Grants. NPO report gathers the working papers for the annual report to the Department of Social Development.',
      },
      {
        title: 'Debit orders',
        body: 'Under Debit orders, keep each donor\'s signed mandate. Each month download the batch file for your bank, or the schedule to load into your own PayFast account, then paste the result file on the collection run. Only the rows that were paid become donations with receipts.',
      },
      {
        title: 'Volunteers and development letters',
        body: 'Under Volunteers, a name is saved only with the consent box ticked, so ask the volunteer first. A company donor\'s receipt links to a socio-economic development letter for its B-BBEE file; the letter is not a verification certificate.',
      },
    ],
    links: [SARS, DSD_NPO, PASA_DEBIT_ORDERS],
  }),
  guide({
    slug: 'troubleshooting',
    title: 'FAQ and troubleshooting',
    summary: 'What to do about the unsigned installer, another PC that cannot connect, e-mail that does not send, a backup that will not restore, and a section 18A certificate that is refused.',
    paths: [],
    accountant: true,
    steps: [
      {
        title: 'Windows cannot name the publisher',
        body: 'The installer is not code-signed yet. Check that you downloaded it from the Kavuro download page and that its SHA-256 matches the one shown there, then click More info and Run anyway.',
      },
      {
        title: 'Another PC cannot connect',
        body: 'The PC that keeps the books must be on and running Kavuro Accounting in service mode. Use that PC\'s network address and port 3847, not localhost, which always means the PC you are sitting at. Guest Wi-Fi often keeps computers apart, and the Windows firewall must allow the port.',
      },
      {
        title: 'E-mail does not send',
        body: 'Until the server is given a mail host, port, user and password (SMTP_HOST, SMTP_PORT, SMTP_USER and SMTP_PASSWORD), every message is only written to the e-mail log under Settings. A forgotten password then needs a recovery code.',
      },
      {
        title: 'A backup will not restore',
        body: 'Use the passphrase that was set when the backup was made. While a restore runs, other changes are refused; when it is done Kavuro Accounting stops and must be started again. Backups ending in .qvak still open; new ones end in .kvbak.',
      },
      {
        title: 'A section 18A certificate will not issue',
        body: 'The usual causes: the approval box or the PBO number is empty, the fund is not ticked as a section 18A activity, the donor is anonymous, the identity number fails its check, the income tax number fails the modulus check or does not start with 0, 1, 2, 3 or 9, or a gift in kind has no description or value. Fix the field the screen names and try again.',
      },
    ],
    links: [SARS],
  }),
]);

/** The guide of a slug, matched exactly (case matters), or undefined. */
export function findGuide(slug: string): Guide | undefined {
  // A scan from the top is enough for ten rows. "sales" gives the sales guide, while "Sales",
  // "sales/" and an empty text give undefined, so the caller has to handle a slug typed by hand
  // into the address.
  return guides.find((g) => g.slug === slug);
}

/**
 * Puts all the searchable words of a guide into one lower-case text. The slug, the paths and the
 * link labels stay out, because a match on them would show a guide whose visible text does not
 * explain why it was found.
 */
function searchText(g: Guide): string {
  // The parts are joined with a space so that the last word of one and the first word of the next
  // do not run together into a word that neither holds. Query words contain no white space, so a
  // match cannot reach across two parts.
  return [g.title, g.summary, ...g.steps.flatMap((s) => [s.title, s.body])].join(' ').toLowerCase();
}

/**
 * Worked out once when the module loads, so a search does not join and lower-case the whole table
 * again. The key is the guide object itself, not its slug, and the frozen rows keep the stored
 * texts true for as long as the program runs. This has to come after the table it reads.
 */
const SEARCH_TEXTS: ReadonlyMap<Guide, string> = new Map(guides.map((g) => [g, searchText(g)]));

/**
 * The guides whose title, summary and steps hold every word of the query
 * (case does not matter, a word may lie inside a longer one), in table order.
 * A query without words gives every guide.
 */
export function searchGuides(query: string): Guide[] {
  // Lower-cased like the stored texts, or capitals in the query would find nothing. Space before
  // or after the words leaves empty strings in the split, which the filter drops: "  VAT  bank "
  // gives "", "vat", "bank", "" and then "vat", "bank".
  const words = query.toLowerCase().split(/\s+/).filter((w) => w !== '');
  // Reached for an empty query and for one of spaces alone. The copy gives the caller a list it
  // may sort or change, which the frozen table would refuse.
  if (words.length === 0) return [...guides];
  // The words may stand in different steps of a guide and in any order. "18A certificate" finds
  // getting-started, charity and troubleshooting, in that order, because filter keeps the order of
  // the table; there is no ranking by the number of matches.
  return guides.filter((g) => {
    // The map was filled from this same table, so the lookup succeeds for its rows. The fallback
    // satisfies the type of get(), which may be undefined, and works the text out on the spot.
    const text = SEARCH_TEXTS.get(g) ?? searchText(g);
    // One missing word is enough to drop the guide, so adding a word to a query can only narrow
    // the result.
    return words.every((w) => text.includes(w));
  });
}

/**
 * What the caller gathers for the note. The three values go into the text as they come, so
 * whatever is put here is what the reader of the support request sees.
 */
export interface DiagnosticInput {
  /**
   * Passed in by the caller; supportDiagnostic() does not read PROGRAM_VERSION itself, which keeps
   * its result dependent on its input alone.
   */
  version: string;
  /**
   * Meant to be one of the BUSINESS_TYPE_ texts below, though the type accepts any string.
   */
  businessType: string;
  /**
   * The browser's own description of itself, printed without shortening. An empty one leaves the
   * line "Browser: " in place.
   */
  userAgent: string;
}

/** The short note a support request may carry: version, business type and browser, one to a line. */
export function supportDiagnostic(input: DiagnosticInput): string {
  // Version 0.1.0 in a charity's books gives "Kavuro Accounting 0.1.0", "Business: Charity / NPO"
  // and the browser line. There are three labelled lines whatever the values, and no line break
  // after the last. Adding a field to the input does not put it in the note; it needs its own line
  // here.
  return [`Kavuro Accounting ${input.version}`, `Business: ${input.businessType}`, `Browser: ${input.userAgent}`].join('\n');
}

/** The business type a support request names: after the charity switch inside the books, else "Not in the app". */
export const BUSINESS_TYPE_CHARITY = 'Charity / NPO';
/**
 * The same words as the choice described in the getting-started guide, so the support request and
 * the screen agree. Change them together.
 */
export const BUSINESS_TYPE_BUSINESS = 'Small business';
/**
 * For a request made outside a set of books. businessTypeOf() does not return it, so a caller
 * without books has to choose it itself.
 */
export const BUSINESS_TYPE_PUBLIC = 'Not in the app';

/**
 * Turns the charity switch of a set of books into the text for a support request. Call it only
 * when there are books to ask about.
 */
export function businessTypeOf(npoMode: boolean | undefined): string {
  // An undefined switch counts as off: it gives "Small business", not "Not in the app".
  return npoMode ? BUSINESS_TYPE_CHARITY : BUSINESS_TYPE_BUSINESS;
}

/**
 * The help page for a books screen: the guide whose screen path covers the
 * path with the most characters (a screen path covers the path when they are
 * equal or the path continues below it after "/"; on equal length the earlier
 * guide wins), else the help centre. Inside the help centre there is none.
 */
export function helpCornerHref(path: string, table: readonly Pick<Guide, 'slug' | 'paths'>[] = guides): string | null {
  // This has to come before the search of the table: "/books" covers everything below it, so
  // without this line the help centre would offer the getting-started guide on its own pages. The
  // test is a plain prefix, so it catches "/books/help", "/books/help/sales" and any other path
  // that begins with these characters.
  if (path.startsWith('/books/help')) return null;
  // The best match so far, kept as the slug and the length of the screen path that matched. It
  // stays undefined until some path covers the page.
  let best: { slug: string; length: number } | undefined;
  // Guides with an empty paths list, such as install and troubleshooting, fall through here and
  // are reached from the help centre only.
  for (const g of table) {
    // The path is expected without a query string. "/books/sales?page=2" is neither equal to
    // "/books/sales" nor continued by "/", so it would fall back to "/books" and show
    // getting-started.
    for (const p of g.paths) {
      // "/books/donations/12" is covered by "/books" (6 characters) and "/books/donations" (16),
      // so charity wins over getting-started whichever stands first. The added "/" keeps
      // "/books/import" from claiming "/books/import-donations", which belongs to another guide.
      // Comparing with > and not >= leaves the earlier guide in place on equal length.
      if ((path === p || path.startsWith(p + '/')) && (!best || p.length > best.length)) best = { slug: g.slug, length: p.length };
    }
  }
  // "/forgot" gives "/books/help/password", and a page under "/books" without a guide of its own,
  // such as "/books/settings", gives getting-started. The plain help centre is left for paths that
  // nothing in the table covers.
  return best ? `/books/help/${best.slug}` : '/books/help';
}
