// Relative times and running times of server timestamps, as the task cards and the detail view show them.

// "now" is the caller's, in epoch milliseconds; views read it from their clock.

interface ParsedTime {
  readonly epochMs: number;
  /** True when the text named Z or an offset: the value is a UTC instant and is shown in UTC. */
  readonly utc: boolean;
}

// Date, then optionally a time with an optional fraction and zone, in the extended or basic form.
const isoPattern = new RegExp(
  '^(?<year>[+-]?\\d{4,6})-?(?<month>\\d\\d)-?(?<day>\\d\\d)' +
    '(?:[Tt ](?<hour>\\d\\d)(?::?(?<minute>\\d\\d)(?::?(?<second>\\d\\d)(?:[.,](?<fraction>\\d+))?)?)?' +
    '(?<zone> ?(?:[Zz]|(?<sign>[+-])(?<offsetHour>\\d\\d)(?::?(?<offsetMinute>\\d\\d))?))?)?$',
);

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function parseTime(text: string): ParsedTime | undefined {
  const groups = isoPattern.exec(text)?.groups;
  if (groups === undefined) return undefined;
  const number = (name: string) => Number(groups[name] ?? 0);
  const [year, month, day] = [number('year'), number('month'), number('day')];
  const [hour, minute, second] = [number('hour'), number('minute'), number('second')];
  const millisecond = Number(`${groups['fraction'] ?? ''}000`.slice(0, 3));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return undefined;

  const date = new Date(0);
  if (groups['zone'] === undefined) {
    // setFullYear rather than the constructor, which would read the years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return { epochMs: date.getTime(), utc: false };
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offsetMinutes =
    (groups['sign'] === '-' ? -1 : 1) * (number('offsetHour') * 60 + number('offsetMinute'));
  return { epochMs: date.getTime() - offsetMinutes * 60_000, utc: true };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of the clock time as given: local texts in local time, UTC ones in UTC. */
function formatDateTime({ epochMs, utc }: ParsedTime): string {
  const date = new Date(epochMs);
  const fields = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0] = fields;
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

const secondMs = 1000;
const minuteMs = 60 * secondMs;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Whole units in a duration, truncated toward zero; never -0, so it prints as "0". */
function whole(durationMs: number, unitMs: number): number {
  return Math.trunc(durationMs / unitMs) + 0;
}

/** A short relative time in Chinese; a text that is no timestamp is returned as it is. */
export function fmtTime(text: string | undefined, now: number = Date.now()): string {
  if (text === undefined || text === '') return '';
  const parsed = parseTime(text);
  if (parsed === undefined) return text;
  const ago = now - parsed.epochMs;
  if (whole(ago, secondMs) < 60) return '刚刚';
  const minutes = whole(ago, minuteMs);
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = whole(ago, hourMs);
  if (hours < 24) return `${hours} 小时前`;
  const days = whole(ago, dayMs);
  if (days < 7) return `${days} 天前`;
  return formatDateTime(parsed);
}

/** The running time from start to end (or to now while there is no end), such as "2h 5m" or "42s". */
export function getDuration(
  start: string | undefined,
  end: string | undefined,
  now: number = Date.now(),
): string {
  if (start === undefined) return '';
  const startTime = parseTime(start);
  const endMs = end === undefined ? now : parseTime(end)?.epochMs;
  if (startTime === undefined || endMs === undefined) return '';
  const elapsed = endMs - startTime.epochMs;
  const totalMinutes = whole(elapsed, minuteMs);
  const hours = whole(elapsed, hourMs);
  const minutes = totalMinutes - 60 * hours;
  const seconds = whole(elapsed, secondMs) - 60 * totalMinutes;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}

/** True while `getDuration` of these times counts seconds: a running time not ended, under an hour. */
export function durationShowsSeconds(
  start: string | undefined,
  end: string | undefined,
  now: number,
): boolean {
  if (start === undefined || end !== undefined) return false;
  const startTime = parseTime(start);
  return startTime !== undefined && now - startTime.epochMs < hourMs;
}
