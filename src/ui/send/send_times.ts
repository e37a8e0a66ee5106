// Times of scheduled and claimable sends, written for reading.

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => n.toString().padStart(2, "0");

function written(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${day} ${months[month]} ${year}, ${two(hour)}:${two(minute)}`;
}

/** The local time, " (", the same time in UTC and " UTC)". */
export function localAndUtc(seconds: number): string {
  const d = new Date(seconds * 1000);
  const local = written(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
  const utc = written(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
  );
  return `${local} (${utc} UTC)`;
}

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
