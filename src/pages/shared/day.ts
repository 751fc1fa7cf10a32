/** A calendar day as the date picker holds it: "YYYY-MM-DD". */
export type Day = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The day of an instant in the phone's local time. */
export function localDay(instant: Date): Day {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The day a date picker value names, or undefined when it names none. */
export function pickedDay(value: unknown): Day | undefined {
  const parts = typeof value === 'string' ? DAY.exec(value) : null;
  if (!parts) {
    return undefined;
  }
  const day = `${parts[1]}-${parts[2]}-${parts[3]}`;
  // Rejects days such as 2026-02-30, which Date would roll into March.
  return Number.isNaN(Date.parse(day)) || dayOf(midnightUtc(day)) !== day ? undefined : day;
}

/** The instant the school server reads as that day: 00:00:00.000 UTC. */
export function midnightUtc(day: Day): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

/** The day as the picker field shows it: "DD/MM/YYYY". */
export function fieldText(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * The day of a sent instant as the divider shows it: "dd-MM-yyyy". The instant is midnight UTC
 * of the picked day, so its UTC date is that day on phones of every time zone.
 */
export function dividerText(instant: Date): string {
  const [year, month, date] = dayOf(instant).split('-');
  return `${date}-${month}-${year}`;
}

function dayOf(instant: Date): Day {
  return instant.toISOString().slice(0, 10);
}
