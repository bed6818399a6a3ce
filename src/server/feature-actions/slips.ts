/**
 * Slip capture: one till slip or receipt stored with the supplier, day and
 * total the user confirmed and the text read from its photo. A slip posts
 * nothing to the ledger.
 */
import { slipCapture } from '../../../db/schema';
import { dayToInstant } from '../../lib/dates';
import { DESCRIPTION_MAX, LONG_TEXT_MAX, NAME_MAX, fieldText, readAmount, readText } from '../../lib/form-fields';
import { newId } from '../../lib/ids';
import { calendarDay } from '../../lib/slips';
import type { Action } from '../../web/actions';
import { db } from '../db';
import { writeContext } from './frame';

export const CAPTURE_PAGE = '/books/capture';

export async function saveSlip(form: FormData): Promise<string> {
  const { org } = await writeContext('saveSlip');
  const supplier = readText(form, 'supplier', { label: 'supplier', max: NAME_MAX });
  // A day that is no calendar day (a forged 2026-13-45) is stored as none, never as an invalid date.
  const day = calendarDay(fieldText(form, 'date'));
  const totalCents = fieldText(form, 'total').trim() === '' ? null : readAmount(form, 'total', { label: 'total' });
  const note = readText(form, 'note', { label: 'note', max: DESCRIPTION_MAX });
  const ocrText = readText(form, 'ocr', { label: 'text read from the photo', max: LONG_TEXT_MAX });
  db()
    .insert(slipCapture)
    .values({ id: newId(), organisationId: org.id, supplier, spentOn: day === null ? null : dayToInstant(day), totalCents, note, ocrText })
    .run();
  return CAPTURE_PAGE;
}

export const slipActions: Record<string, Action> = {
  saveSlip: (form) => saveSlip(form),
};
