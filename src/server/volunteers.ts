/**
 * The volunteer register of a charity: volunteers with their consent, the
 * hours they gave, and the register as a CSV text. Hours entries belong to
 * the organisation of their volunteer, so every read of one goes through its
 * volunteer inside the organisation.
 */
import { and, asc, eq, inArray } from 'drizzle-orm';
import { volunteer, volunteerHour } from '../../db/schema';
import { newId } from '../lib/ids';
import { volunteerCsv } from '../lib/volunteers';
import type { DbOrTx } from './db';
import { storedDay } from './giving';

export type Volunteer = typeof volunteer.$inferSelect;
export type VolunteerHour = typeof volunteerHour.$inferSelect;
export type VolunteerWithHours = Volunteer & { hours: VolunteerHour[]; minutes: number };

/** The organisation's volunteers by name, each with its hours entries (by day) and their total in minutes. */
export function volunteersOf(database: DbOrTx, organisationId: string): VolunteerWithHours[] {
  const people = database
    .select()
    .from(volunteer)
    .where(eq(volunteer.organisationId, organisationId))
    .orderBy(asc(volunteer.name), asc(volunteer.id))
    .all();
  if (people.length === 0) return [];
  const hours = database
    .select()
    .from(volunteerHour)
    .where(inArray(volunteerHour.volunteerId, people.map((p) => p.id)))
    .orderBy(asc(volunteerHour.workedOn))
    .all();
  const byVolunteer = new Map<string, VolunteerHour[]>();
  for (const h of hours) {
    const list = byVolunteer.get(h.volunteerId) ?? [];
    list.push(h);
    byVolunteer.set(h.volunteerId, list);
  }
  return people.map((p) => {
    const own = byVolunteer.get(p.id) ?? [];
    return { ...p, hours: own, minutes: own.reduce((sum, h) => sum + h.minutes, 0) };
  });
}

export function findVolunteer(database: DbOrTx, organisationId: string, id: string): Volunteer | undefined {
  if (!id) return undefined;
  return database
    .select()
    .from(volunteer)
    .where(and(eq(volunteer.organisationId, organisationId), eq(volunteer.id, id)))
    .get();
}

export interface VolunteerInput {
  name: string;
  email: string;
  phone: string;
  role: string;
  notes: string;
}

/** Saves a volunteer who gave consent now; the phone keeps its digits alone. */
export function addVolunteer(database: DbOrTx, organisationId: string, input: VolunteerInput, now = new Date()): Volunteer {
  const row = {
    id: newId(),
    organisationId,
    name: input.name,
    email: input.email,
    phone: input.phone.replace(/\D/g, ''),
    role: input.role,
    notes: input.notes,
    consentAt: now.toISOString(),
  };
  database.insert(volunteer).values(row).run();
  return row;
}

export function addVolunteerHours(
  database: DbOrTx,
  volunteerId: string,
  input: { workedOn: string; minutes: number; note: string },
): VolunteerHour {
  const row = { id: newId(), volunteerId, ...input };
  database.insert(volunteerHour).values(row).run();
  return row;
}

/** The register download: the header line, then one line per volunteer by name. */
export function volunteerRegisterCsv(database: DbOrTx, organisationId: string): string {
  return volunteerCsv(
    volunteersOf(database, organisationId).map((v) => ({
      name: v.name,
      email: v.email,
      phone: v.phone,
      role: v.role,
      consentDay: storedDay(v.consentAt),
      minutes: v.minutes,
      notes: v.notes,
    })),
  );
}
