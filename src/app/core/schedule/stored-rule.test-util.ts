/** "yyyyMMddTHHmmss" of the UTC fields of an instant, as stored rules write DTSTART and UNTIL. */
export function utcDigits(date: Date): string {
  return date.toISOString().slice(0, 19).replace(/[-:]/g, '');
}

/** A stored rule text starting at local midnight of the given day in the current zone. */
export function storedRule(year: number, month: number, day: number, rrule: string): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return `DTSTART;TZID=${zone}:${utcDigits(new Date(year, month - 1, day))}\nRRULE:${rrule}`;
}
