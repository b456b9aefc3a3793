/**
 * The wall-clock date-time `offsetMs` from now in a time zone, as the web service writes it
 * without a zone ("YYYY-MM-DDTHH:mm:ss"). The browser runs in the project's zone, not Node's.
 */
export function localDateTime(timeZone: string, offsetMs = 0): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + offsetMs));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

export const MINUTE = 60_000;
