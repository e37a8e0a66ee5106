// Dates and times as the date and time inputs of the promise time picker write them.

const two = (n: number) => n.toString().padStart(2, "0");

/** "yyyy-MM-dd" of a local date, the form of a date input. */
export function dateInputText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm" of a local time, the form of a time input. */
export function timeInputText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Seconds since 1970 of a local date and time typed as "yyyy-MM-dd" and "HH:mm"; null when either is not one. */
export function localSeconds(date: string, time: string): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, d, h, mi] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(y, mo - 1, d, h, mi, 0, 0);
  // Dates that do not exist (31 Feb) roll over; refuse them rather than pick another day.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return Math.floor(at.getTime() / 1000);
}
