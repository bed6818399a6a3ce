/**
 * The volunteer register as a CSV text: a header line, then one line per
 * volunteer with every value quoted (inner quotes doubled, and a value that
 * a spreadsheet would run as a formula kept inert as every CSV of the books
 * is), lines joined by line feeds and none after the last.
 */
import { hoursText } from './grants-forms';
import { csvLine } from './report-table';

export const VOLUNTEER_CSV_HEADER = 'Name,Email,Phone,Role,Consent,Hours,Notes';

export interface VolunteerLine {
  name: string;
  email: string;
  phone: string;
  role: string;
  /** "YYYY-MM-DD", or empty without consent. */
  consentDay: string;
  minutes: number;
  notes: string;
}

export function volunteerCsv(lines: readonly VolunteerLine[]): string {
  return [
    VOLUNTEER_CSV_HEADER,
    ...lines.map((v) => csvLine([v.name, v.email, v.phone, v.role, v.consentDay, hoursText(v.minutes), v.notes])),
  ].join('\n');
}
