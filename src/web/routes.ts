/**
 * Every URL of the program in one place: pages (GET), API and download routes,
 * and the tables of named form actions posted to /actions/<name>.
 */
import type { Context } from 'hono';
import type { Action } from './actions';
import type { PageResult } from './render';
import { HomePage } from '../app/page';
import { dailyTrigger } from '../app/api/internal/daily/route';
import { AccountPage } from '../app/account/page';
import { ChoosePage } from '../app/choose/page';
import { ForgotPage } from '../app/forgot/page';
import { ResetPage } from '../app/reset/page';
import { SignInPage } from '../app/sign-in/page';
import { SignUpPage } from '../app/sign-up/page';
import { accountActions } from '../app/account/actions';
import { BooksTodayPage } from '../app/books/page';
import { SetupPage } from '../app/setup/page';
import { logoRoute } from '../app/api/logo/route';
import { manifestRoute } from '../app/manifest.webmanifest/route';
import { businessActions } from '../server/businesses-actions';
import { ExpensesPage } from '../app/books/expenses/page';
import { JournalsPage } from '../app/books/journals/page';
import { PaymentsPage } from '../app/books/payments/page';
import { SalesPage } from '../app/books/sales/page';
import { SettingsPage } from '../app/books/settings/page';
import { TillPage } from '../app/books/till/page';
import { StockPage } from '../app/books/stock/page';
import { BillsPage } from '../app/books/bills/page';
import { ContactsPage } from '../app/books/contacts/page';
import { ItemsPage } from '../app/books/items/page';
import { OrdersPage } from '../app/books/orders/page';
import { ledgerActions } from '../server/ledger-actions';
import { DocumentPage } from '../app/books/doc/[id]/page';
import { DocumentPrintPage } from '../app/books/doc/[id]/print/page';
import { StatementPage } from '../app/books/statement/[contactId]/page';
import { StatementPrintPage } from '../app/books/statement/[contactId]/print/page';
import { documentPdfRoute } from '../app/api/documents/[id]/route';
import { statementPdfRoute } from '../app/api/statements/[contactId]/route';
import { documentActions } from '../server/document-actions';
import { featureActions } from '../server/feature-actions';
import { TeamPage } from '../app/books/team/page';
import { InvitePage } from '../app/invite/page';
import { SampleInvoicePage } from '../app/books/invoice/page';
import { SampleInvoicePrintPage } from '../app/books/invoice/print/page';
import { sampleInvoiceRoute } from '../app/api/invoice/route';
import { BankPage } from '../app/books/bank/page';
import { payrollActions } from '../server/payroll-actions';
import { PayrollPage } from '../app/books/payroll/page';
import { PayslipListPage } from '../app/books/payslip/page';
import { PayslipPage } from '../app/books/payslip/[id]/page';
import { StatutoryPage } from '../app/books/statutory/[kind]/page';
import { easyFileRoute } from '../app/api/payroll/easyfile/route';
import { PayPage } from '../app/pay/[token]/page';
import { payfastNotificationRoute } from '../app/api/payments/itn/route';
import { ReportsPage } from '../app/books/reports/page';
import { ReportPage } from '../app/books/reports/[slug]/page';
import { AssetsPage } from '../app/books/assets/page';
import { BudgetsPage } from '../app/books/budgets/page';
import { reportRoute } from '../app/api/reports/[slug]/route';
import { ImportPage } from '../app/books/import/page';
import { CapturePage } from '../app/books/capture/page';
import { ocrAssetRoute } from '../app/ocr/route';
import { RecurringPage } from '../app/books/recurring/page';
import { DonationsPage } from '../app/books/donations/page';
import { ReceiptPage } from '../app/books/receipts/[id]/page';
import { receiptPdfRoute } from '../app/api/receipts/[id]/route';
import { charityActions } from '../server/charity-actions';
import { VolunteersPage } from '../app/books/volunteers/page';
import { GrantsPage } from '../app/books/grants/page';
import { GrantPage } from '../app/books/grants/[id]/page';
import { FundsPage } from '../app/books/funds/page';
import { NpoReportPage } from '../app/books/npo-report/page';
import { volunteersRoute } from '../app/api/volunteers/route';
import { grantReportRoute } from '../app/api/grants/[id]/route';
import { fundWorkbookRoute } from '../app/api/funds/[id]/route';
import { npoReportRoute } from '../app/api/npo-report/route';
import { It3dPage } from '../app/books/it3d/page';
import { it3dFileRoute } from '../app/api/it3d/[id]/route';
import { it3dActions } from '../server/it3d';
import { BackupsPage } from '../app/books/backups/page';
import { backupProgressRoute } from '../app/api/backups/progress/route';
import { backupActions } from '../server/backup-actions';
import { DebitOrdersPage } from '../app/books/debit-orders/page';
import { MandatePage } from '../app/books/debit-orders/[id]/page';
import { CollectionRunPage } from '../app/books/debit-orders/run/page';
import { CollectionsPage } from '../app/books/debit-orders/report/page';
import { mandatePdfRoute } from '../app/api/debit-orders/[id]/route';
import { batchRoute } from '../app/api/debit-orders/batch/route';
import { collectionsReportRoute } from '../app/api/debit-orders/report/route';
import { HelpPage } from '../app/help/page';
import { PublicGuidePage } from '../app/help/[slug]/page';
import { BooksHelpPage } from '../app/books/help/page';
import { BooksGuidePage } from '../app/books/help/[slug]/page';
import { SupportPage } from '../app/support/page';
import { BooksSupportPage } from '../app/books/support/page';
import { AboutPage } from '../app/about/page';
import { ContactPage } from '../app/contact/page';
import { DownloadPage } from '../app/download/page';
import { LegalPage } from '../app/legal/page';
import { installerRoute } from '../app/downloads/route';
import { GivingPage } from '../app/books/giving/page';
import { DonorCarePage } from '../app/books/giving/[id]/page';
import { DonorUpdatesPage } from '../app/books/donor-updates/page';
import { ImportDonationsPage } from '../app/books/import-donations/page';
import { OpeningCertificatesPage } from '../app/books/opening/page';
import { DonorDetailsPage } from '../app/donor/[businessId]/[token]/page';
import { sedLetterRoute } from '../app/api/receipts/[id]/sed/route';
import { charityCareActions } from '../server/charity-care';
import { charityBatchActions } from '../server/charity-batch';
import { donorFormActions } from '../server/donor-form';

/**
 * A GET page whose handler yields content to be turned into HTML. A PDF, a JSON answer or a POST
 * belongs in an ApiRoute instead, because this type carries no method and the access tests request
 * each path listed under it with GET.
 */
export interface PageRoute {
  /**
   * A Hono pattern in which `:id` stands for exactly one segment: `/books/doc/:id` matches
   * `/books/doc/x1` with id `x1`, but not `/books/doc/x1/print`, which therefore has its own
   * entry. The access test fills parameters with the pattern `:([A-Za-z]+)`, so a name holding a
   * digit or underscore would be filled in only partly and the test would request the wrong URL.
   */
  path: string;
  /**
   * The result may be a promise, so a page can await its data first. When it reaches `sendPage`, a
   * Response (a redirect, for example) passes through unchanged and keeps its own status, while a
   * JSX tree or a string gets the doctype put in front and is sent as HTML. A page should
   * therefore not write a doctype itself.
   */
  page: (c: Context) => PageResult | Promise<PageResult>;
}

/**
 * A route that builds its whole answer itself, such as a download, a progress reply or a
 * machine-to-machine notification. Unlike a page result, what it returns has no string or JSX
 * form, so headers, content type and status are the handler's own responsibility.
 */
export interface ApiRoute {
  /**
   * The access tests split the table on this value. A GET joins the signed-out and cross-business
   * checks along with the pages; the POST paths must equal the `PUBLIC_POST` list exactly, so
   * adding or removing one fails the test until that list is changed too.
   */
  method: 'GET' | 'POST';
  path: string;
  /**
   * A handler given the id of another business's record must not answer 200 with a non-HTML type:
   * the cross-business test counts that as a leak whatever the body holds, since it cannot look
   * for names inside a PDF or workbook.
   */
  handler: (c: Context) => Response | Promise<Response>;
}

/**
 * Hono runs matching handlers in the order they were registered, so with registration from top to
 * bottom the fixed paths `/books/debit-orders/run` and `/books/debit-orders/report` have to stand
 * before `/books/debit-orders/:id`; otherwise `run` would be read as a mandate id. The four short
 * report paths share `ReportPage` by handing it a fixed name, so `/books/profit` asks for `profit`
 * without a slug in the URL, while `/books/reports/:slug` passes the context alone. A new path is
 * expected to turn signed-out visitors away unless it is added to `PUBLIC_GET` in the access test.
 */
export const pageRoutes: PageRoute[] = [
  { path: '/', page: HomePage },
  { path: '/sign-up', page: SignUpPage },
  { path: '/sign-in', page: SignInPage },
  { path: '/forgot', page: ForgotPage },
  { path: '/reset', page: ResetPage },
  { path: '/account', page: AccountPage },
  { path: '/choose', page: ChoosePage },
  { path: '/setup', page: SetupPage },
  { path: '/books', page: BooksTodayPage },
  { path: '/books/sales', page: SalesPage },
  { path: '/books/payments', page: PaymentsPage },
  { path: '/books/expenses', page: ExpensesPage },
  { path: '/books/settings', page: SettingsPage },
  { path: '/books/till', page: TillPage },
  { path: '/books/stock', page: StockPage },
  { path: '/books/journals', page: JournalsPage },
  { path: '/books/contacts', page: ContactsPage },
  { path: '/books/items', page: ItemsPage },
  { path: '/books/bills', page: BillsPage },
  { path: '/books/orders', page: OrdersPage },
  { path: '/books/doc/:id', page: DocumentPage },
  { path: '/books/doc/:id/print', page: DocumentPrintPage },
  { path: '/books/statement/:contactId', page: StatementPage },
  { path: '/books/statement/:contactId/print', page: StatementPrintPage },
  { path: '/books/team', page: TeamPage },
  { path: '/invite/:businessId', page: InvitePage },
  { path: '/books/invoice', page: SampleInvoicePage },
  { path: '/books/invoice/print', page: SampleInvoicePrintPage },
  { path: '/books/bank', page: BankPage },
  { path: '/books/payroll', page: PayrollPage },
  { path: '/books/payslip', page: PayslipListPage },
  { path: '/books/payslip/:id', page: PayslipPage },
  { path: '/books/statutory/:kind', page: StatutoryPage },
  { path: '/books/reports', page: ReportsPage },
  { path: '/books/reports/:slug', page: (c) => ReportPage(c) },
  { path: '/books/profit', page: (c) => ReportPage(c, 'profit') },
  { path: '/books/balance', page: (c) => ReportPage(c, 'balance') },
  { path: '/books/vat201', page: (c) => ReportPage(c, 'vat201') },
  { path: '/books/audit', page: (c) => ReportPage(c, 'audit') },
  { path: '/books/assets', page: AssetsPage },
  { path: '/books/budgets', page: BudgetsPage },
  { path: '/pay/:token', page: PayPage },
  { path: '/books/import', page: ImportPage },
  { path: '/books/capture', page: CapturePage },
  { path: '/books/recurring', page: RecurringPage },
  { path: '/books/donations', page: DonationsPage },
  { path: '/books/receipts/:id', page: ReceiptPage },
  { path: '/books/volunteers', page: VolunteersPage },
  { path: '/books/grants', page: GrantsPage },
  { path: '/books/grants/:id', page: GrantPage },
  { path: '/books/funds', page: FundsPage },
  { path: '/books/npo-report', page: NpoReportPage },
  { path: '/books/it3d', page: It3dPage },
  { path: '/books/backups', page: BackupsPage },
  { path: '/books/debit-orders', page: DebitOrdersPage },
  { path: '/books/debit-orders/run', page: CollectionRunPage },
  { path: '/books/debit-orders/report', page: CollectionsPage },
  { path: '/books/debit-orders/:id', page: MandatePage },
  { path: '/help', page: HelpPage },
  { path: '/help/:slug', page: PublicGuidePage },
  { path: '/books/help', page: BooksHelpPage },
  { path: '/books/help/:slug', page: BooksGuidePage },
  { path: '/support', page: SupportPage },
  { path: '/books/support', page: BooksSupportPage },
  { path: '/about', page: AboutPage },
  { path: '/contact', page: ContactPage },
  { path: '/download', page: DownloadPage },
  { path: '/legal/:key', page: LegalPage },
  { path: '/books/giving', page: GivingPage },
  { path: '/books/giving/:id', page: DonorCarePage },
  { path: '/books/donor-updates', page: DonorUpdatesPage },
  { path: '/books/import-donations', page: ImportDonationsPage },
  { path: '/books/opening', page: OpeningCertificatesPage },
  { path: '/donor/:businessId/:token', page: DonorDetailsPage },
];

/**
 * The order rule of the pages holds here as well: `batch` and `report` come before
 * `/api/debit-orders/:id`, or they would be taken for ids. `/api/receipts/:id/sed` can safely
 * follow `/api/receipts/:id`, because one parameter does not span the extra segment. The two POST
 * entries stand outside the named actions and are not covered by the signed-out check that actions
 * get, so each handler has to do its own checking of the caller; the test does require the daily
 * trigger to answer 403 when the Origin header is another site's.
 */
export const apiRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/internal/daily', handler: dailyTrigger },
  { method: 'GET', path: '/manifest.webmanifest', handler: manifestRoute },
  { method: 'GET', path: '/api/logo', handler: logoRoute },
  { method: 'GET', path: '/api/documents/:id', handler: documentPdfRoute },
  { method: 'GET', path: '/api/statements/:contactId', handler: statementPdfRoute },
  { method: 'GET', path: '/api/invoice', handler: sampleInvoiceRoute },
  { method: 'GET', path: '/api/payroll/easyfile', handler: easyFileRoute },
  { method: 'GET', path: '/ocr/*', handler: ocrAssetRoute },
  { method: 'GET', path: '/api/reports/:slug', handler: reportRoute },
  { method: 'POST', path: '/api/payments/itn', handler: payfastNotificationRoute },
  { method: 'GET', path: '/api/receipts/:id', handler: receiptPdfRoute },
  { method: 'GET', path: '/api/volunteers', handler: volunteersRoute },
  { method: 'GET', path: '/api/grants/:id', handler: grantReportRoute },
  { method: 'GET', path: '/api/funds/:id', handler: fundWorkbookRoute },
  { method: 'GET', path: '/api/npo-report', handler: npoReportRoute },
  { method: 'GET', path: '/api/it3d/:id', handler: it3dFileRoute },
  { method: 'GET', path: '/api/backups/progress', handler: backupProgressRoute },
  { method: 'GET', path: '/api/debit-orders/batch', handler: batchRoute },
  { method: 'GET', path: '/api/debit-orders/report', handler: collectionsReportRoute },
  { method: 'GET', path: '/api/debit-orders/:id', handler: mandatePdfRoute },
  { method: 'GET', path: '/downloads/:file', handler: installerRoute },
  { method: 'GET', path: '/api/receipts/:id/sed', handler: sedLetterRoute },
];

/**
 * The key of an entry is the action's public name: `signIn` in a table is posted to
 * `/actions/signIn`. All tables share that one set of URLs, so a name must be unique across them
 * and not just within its own table; the types do not catch a duplicate, and the tests would
 * merely post to the same URL twice. Adding a table or key here enrols it in the access tests: a
 * post from another site must get 403, a signed-out visitor must be turned away unless the name is
 * in `PUBLIC_ACTIONS`, and an auditor must be refused unless it is in `AUDITOR_MAY`.
 */
export const actionTables: Record<string, Action>[] = [
  accountActions,
  businessActions,
  ledgerActions,
  payrollActions,
  documentActions,
  featureActions,
  charityActions,
  it3dActions,
  backupActions,
  charityCareActions,
  charityBatchActions,
  donorFormActions,
];
