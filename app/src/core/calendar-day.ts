// Calendar days of the device's own time zone, as "YYYY-MM-DD" texts: the learner's day, not UTC's.

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The local calendar day of an instant. */
export function dayOf(instant: number): string {
  const date = new Date(instant);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text names a real calendar day in the "YYYY-MM-DD" form. */
export function isDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The day `count` days after `day` (before it when negative); by the calendar, so summer time does not matter. */
export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split("-").map(Number);
  return dayOf(new Date(year ?? 0, (month ?? 1) - 1, (date ?? 1) + count, 12).getTime());
}

/** Every day from `first` to `last`, both included; none when `first` is after `last`. */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}
