/**
 * Demo books for trying the program out, in the main file that DATABASE_URL
 * names: a demo user and, once, the books of the demo charity shop of the
 * sample month with its invoice, electricity expense, employee and pay run. Run by hand:
 * `SEED_DEMO_PASSWORD=… npm run seed-demo`. A second run writes nothing.
 */
import { and, eq } from 'drizzle-orm';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { membership, user } from './schema';
import { DEMO_CUSTOMER, DEMO_EMPLOYEE, DEMO_SELLER } from '../src/lib/demo-ledger';
import { newId } from '../src/lib/ids';
import { hashPassword } from '../src/server/accounts';
import { closeDb, mainDb, type Db } from '../src/server/db';
import { createOrganisation, saveContact, updateOrganisation } from '../src/server/ledger';
import { postPayRun, saveEmployee } from '../src/server/payroll';
import { saveExpense } from '../src/server/purchases';
import { saveSalesDocument } from '../src/server/sales-documents';

/**
 * Both seedDemo's lookup and the sign-in in seeds.test.ts go by this email. With a different one,
 * the next run no longer finds the earlier demo user and adds another.
 */
export const DEMO_USER = Object.freeze({ email: 'demo@kavuro.co.za', name: 'Demo Owner' });
export const NO_PASSWORD_TEXT = 'Set SEED_DEMO_PASSWORD to the password the demo user should sign in with, then run seed-demo again.';

/** Seeds the demo books and answers what the script prints: "seeded" or "already seeded". */
export async function seedDemo(database: Db, password: string): Promise<'seeded' | 'already seeded'> {
  // A user who is already there is used as found: the password given to this run is hashed only
  // for a new user, so running again with another password does not change the stored one.
  let demo = database.select().from(user).where(eq(user.email, DEMO_USER.email)).get();
  if (!demo) {
    demo = database
      .insert(user)
      .values({ id: newId(), email: DEMO_USER.email, name: DEMO_USER.name, passwordHash: await hashPassword(password), totpEnabled: false })
      .returning()
      .get();
  }
  // One membership in any organisation is enough to stop here, so nothing below is written again
  // for a demo user who already has books.
  if (database.select({ id: membership.id }).from(membership).where(and(eq(membership.userId, demo.id))).limit(1).get()) return 'already seeded';

  // seed-extra finds this organisation by its trading name, so both scripts must take that name
  // from DEMO_SELLER.
  const org = createOrganisation(database, demo.id, {
    legalName: DEMO_SELLER.name,
    tradingName: DEMO_SELLER.name,
    vatRegistered: true,
    vatNumber: DEMO_SELLER.vatNumber,
    npoMode: true,
    stockEnabled: true,
  });
  updateOrganisation(database, org.id, { sdlLiable: true, addressLine: `${DEMO_SELLER.street}, ${DEMO_SELLER.suburb}` });
  const customer = saveContact(database, org.id, {
    name: DEMO_CUSTOMER.name,
    email: DEMO_CUSTOMER.email,
    vatNumber: DEMO_CUSTOMER.vatNumber,
    isCustomer: true,
    isSupplier: false,
    isDonor: false,
  });
  // A quantity of 1000 thousandths is one bundle, at 600000 cents, which is R 6 000,00 before VAT
  // because the price is marked as excluding it.
  saveSalesDocument(database, org.id, demo.id, {
    type: 'INVOICE',
    contactId: customer.id,
    issueDate: '2026-03-07',
    notes: 'Uniform bundle',
    pricesIncludeVat: false,
    lines: [{ description: 'School uniform bundle', qtyMilli: 1000, unitPriceCents: 600000, taxCode: 'STD', accountCode: '4000' }],
  });
  saveExpense(database, org.id, demo.id, {
    description: 'Municipal electricity',
    spentOn: '2026-03-05',
    amountCents: 150000,
    taxCode: 'INPUT',
    accountCode: '6200',
    pricesIncludeVat: false,
  });
  // The yearly salary of 21600000 cents divided by 12 gives 1800000, the basic pay of the pay run
  // below; change the two together.
  const employee = saveEmployee(database, org.id, {
    firstName: DEMO_EMPLOYEE.firstName,
    lastName: DEMO_EMPLOYEE.lastName,
    annualSalaryCents: 21600000,
    dateOfBirth: DEMO_EMPLOYEE.dateOfBirth,
    startDate: '2026-03-01',
  });
  postPayRun(database, org.id, demo.id, { employeeId: employee.id, payDate: '2026-03-25', basicCents: 1800000 });
  return 'seeded';
}

async function main(): Promise<number> {
  const password = process.env.SEED_DEMO_PASSWORD ?? '';
  // Checked before mainDb is called, so a run without a password ends with code 1 and opens no
  // database.
  if (password === '') {
    console.error(NO_PASSWORD_TEXT);
    return 1;
  }
  const database = mainDb();
  try {
    // The await has to stay inside the try: without it the finally block would close the database
    // while the password was still being hashed.
    console.log(await seedDemo(database, password));
  } finally {
    closeDb(database);
  }
  return 0;
}

// True only when Node was started with this script, so seeds.test.ts can import the constants
// above without seeding anything.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
