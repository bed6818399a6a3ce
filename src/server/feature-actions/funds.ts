/**
 * Funds of a charity's books: a new fund that donations and journal lines
 * can be tagged with, restricted and Section 18A eligible as the boxes say.
 */
import { fund } from '../../../db/schema';
import { UserError } from '../../lib/errors';
import { readText } from '../../lib/form-fields';
import { newId } from '../../lib/ids';
import type { Action } from '../../web/actions';
import { db } from '../db';
import { writeContext } from './frame';

export const NAME_THE_FUND_TEXT = 'Give the fund a name.';

export async function addFund(form: FormData): Promise<string> {
  const { org } = await writeContext('addFund');
  const name = readText(form, 'name', { label: 'fund name', trim: true });
  if (name === '') throw new UserError(NAME_THE_FUND_TEXT);
  db()
    .insert(fund)
    .values({ id: newId(), organisationId: org.id, name, restricted: form.get('restricted') === 'on', section18aEligible: form.get('eligible') === 'on' })
    .run();
  return '/books/funds';
}

export const fundActions: Record<string, Action> = {
  addFund: (form) => addFund(form),
};
