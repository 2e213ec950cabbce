export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One day's opening hours, times written "HH.MM" ("18.00", "23.30"). */
export interface DayHours {
  open: string;
  close: string;
}
export type WeekHours = Record<Weekday, DayHours>;

/** Local weekday and minute of the day. */
export interface Clock {
  weekday: Weekday;
  minutes: number;
}

export const TIME_ZONE = 'America/Sao_Paulo';

// Made on first use: a formatter with a time zone brings ICU's zone and locale data into memory
// (about 8 MB of a server that has not been asked for anything yet).
let formatter: Intl.DateTimeFormat | undefined;
const zoneFormatter = (): Intl.DateTimeFormat =>
  (formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }));

const WEEKDAY_OF: Record<string, Weekday> = {
  Mon: 'mon',
  Tue: 'tue',
  Wed: 'wed',
  Thu: 'thu',
  Fri: 'fri',
  Sat: 'sat',
  Sun: 'sun',
};

let lastMinute = NaN;
let lastClock: Clock = { weekday: 'mon', minutes: 0 };

/** The wall clock in São Paulo at the given instant (worked out once per minute). */
export function localClock(date: Date): Clock {
  const minute = Math.floor(date.getTime() / 60_000);
  if (minute !== lastMinute) {
    lastClock = readClock(date);
    lastMinute = minute;
  }
  return lastClock;
}

function readClock(date: Date): Clock {
  let weekday: Weekday = 'mon';
  let hour = 0;
  let minute = 0;
  for (const part of zoneFormatter().formatToParts(date)) {
    if (part.type === 'weekday') weekday = WEEKDAY_OF[part.value] ?? 'mon';
    else if (part.type === 'hour') hour = Number(part.value) % 24;
    else if (part.type === 'minute') minute = Number(part.value);
  }
  return { weekday, minutes: hour * 60 + minute };
}

/** Minutes after midnight of "HH.MM" (or "HH:MM"); undefined for anything else. */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{1,2})[.:](\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return undefined;
  return h * 60 + min;
}

/** A closing time; "23.59" and "24.00" mean the end of the day. */
function closeMinutes(text: string): number | undefined {
  const t = parseTime(text);
  return t === undefined ? undefined : t >= 23 * 60 + 59 ? 24 * 60 : t;
}

function previousDay(day: Weekday): Weekday {
  return WEEKDAYS[(WEEKDAYS.indexOf(day) + 6) % 7] as Weekday;
}

/**
 * Whether a pizzeria with these hours is open at the clock.
 * A day's range is [open, close). A close earlier than the open crosses midnight and
 * ends the next day; equal times mean closed that day; "00.00"-"23.59" is the whole day.
 */
export function isOpenAt(week: Partial<WeekHours>, clock: Clock): boolean {
  const today = week[clock.weekday];
  if (today) {
    const open = parseTime(today.open);
    const close = closeMinutes(today.close);
    if (open !== undefined && close !== undefined) {
      if (open < close && clock.minutes >= open && clock.minutes < close) return true;
      if (open > close && clock.minutes >= open) return true;
    }
  }
  const yesterday = week[previousDay(clock.weekday)];
  if (yesterday) {
    const open = parseTime(yesterday.open);
    const close = closeMinutes(yesterday.close);
    if (open !== undefined && close !== undefined && open > close && clock.minutes < close) return true;
  }
  return false;
}
