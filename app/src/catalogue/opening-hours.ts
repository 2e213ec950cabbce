import { html, nothing, type TemplateResult } from 'lit';
import type { Company, OpeningHours, WeekdayTime } from './records';

/** The pizzerias' hours are kept in the time of São Paulo, wherever the phone is. */
export const TIME_ZONE = 'America/Sao_Paulo';

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
type Weekday = (typeof WEEKDAYS)[number];

/** Weekday and minute of the day in São Paulo. */
export interface Clock {
  weekday: Weekday;
  minutes: number;
}

const WEEKDAY_OF: Record<string, Weekday> = {
  Mon: 'mon',
  Tue: 'tue',
  Wed: 'wed',
  Thu: 'thu',
  Fri: 'fri',
  Sat: 'sat',
  Sun: 'sun',
};

let formatter: Intl.DateTimeFormat | undefined;

/** The wall clock in São Paulo at `date`; undefined when the date or the time zone cannot be read. */
export function localClock(date: Date): Clock | undefined {
  if (!Number.isFinite(date.getTime())) return undefined;
  try {
    formatter ??= new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const parts = Object.fromEntries(formatter.formatToParts(date).map((p) => [p.type, p.value]));
    const weekday = WEEKDAY_OF[parts['weekday'] ?? ''];
    const minutes = (Number(parts['hour']) % 24) * 60 + Number(parts['minute']);
    return weekday && Number.isFinite(minutes) ? { weekday, minutes } : undefined;
  } catch {
    return undefined;
  }
}

/** Minutes after midnight of "HH.MM" or "HH:MM"; undefined for anything else. */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{1,2})[.:](\d{2})$/.exec(value.trim());
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return undefined;
  return hours * 60 + minutes;
}

/** A day's hours as minutes, a close at "23.59" or "24.00" being the end of the day. */
function range(day: OpeningHours | undefined): { open: number; close: number } | undefined {
  if (typeof day !== 'object' || day === null) return undefined;
  const open = parseTime(day.open);
  const close = parseTime(day.close);
  if (open === undefined || close === undefined) return undefined;
  return { open, close: close >= 23 * 60 + 59 ? 24 * 60 : close };
}

function hoursOf(company: Partial<Company> | undefined): WeekdayTime | undefined {
  const week = company?.weekdaytime;
  return typeof week === 'object' && week !== null ? week : undefined;
}

/**
 * Whether the hours say the pizzeria is open at the clock: a day's range is [open, close), a close
 * before the open runs past midnight into the next day, equal times mean closed that day.
 * Undefined when today's or yesterday's hours cannot be read.
 */
export function openByHours(company: Partial<Company> | undefined, clock: Clock): boolean | undefined {
  const week = hoursOf(company);
  if (!week) return undefined;
  const index = WEEKDAYS.indexOf(clock.weekday);
  const today = range(week[clock.weekday]);
  const yesterday = range(week[WEEKDAYS[(index + 6) % 7] as Weekday]);
  if (!today || !yesterday) return undefined;
  const now = clock.minutes;
  if (today.open < today.close && now >= today.open && now < today.close) return true;
  if (today.open > today.close && now >= today.open) return true;
  return yesterday.open > yesterday.close && now < yesterday.close;
}

/** "HH:MM" of today's opening when it is still to come, else undefined. */
export function opensAt(company: Partial<Company> | undefined, clock: Clock | undefined): string | undefined {
  if (!clock) return undefined;
  const today = range(hoursOf(company)?.[clock.weekday]);
  if (!today || today.open === today.close || today.open <= clock.minutes) return undefined;
  const hh = String(Math.floor(today.open / 60)).padStart(2, '0');
  const mm = String(today.open % 60).padStart(2, '0');
  return `${hh}:${mm}`;
}

/** What a list row can say of a pizzeria the answer gives as closed. */
export interface ClosedState {
  closed: boolean;
  /** "HH:MM" when it opens later today. */
  opensAt?: string;
}

/** A row's pizzeria as its answer gives it: closed when `available` is false. */
export function listedState(company: Partial<Company> | undefined, now = new Date()): ClosedState {
  if (company?.available !== false) return { closed: false };
  const at = opensAt(company, localClock(now));
  return at ? { closed: true, opensAt: at } : { closed: true };
}

/**
 * A pizzeria's state now for a record that may be old (a cart's stored copy): its hours decide
 * when they can be read, else its `available`.
 */
export function currentState(company: Partial<Company> | undefined, now = new Date()): ClosedState {
  const clock = localClock(now);
  const byHours = clock ? openByHours(company, clock) : undefined;
  const closed = byHours === undefined ? company?.available === false : !byHours;
  if (!closed) return { closed: false };
  const at = opensAt(company, clock);
  return at ? { closed: true, opensAt: at } : { closed: true };
}

/** "Fechado", and "Abre às HH:MM" when known: the tag of a closed pizzeria's row. */
export function closedTag(state: ClosedState): TemplateResult | typeof nothing {
  if (!state.closed) return nothing;
  return html`<span class="znf-closed-tag" data-testid="closed"
    ><strong>Fechado</strong>${state.opensAt ? html` · Abre às ${state.opensAt}` : nothing}</span
  >`;
}
