/*
 * Checks the opening-hours logic in the order its data flows: an instant becomes a local weekday
 * and minute, text becomes minutes, and both decide whether a week's hours cover that clock. The
 * last group builds its clocks with `parseTime`, so a parsing error would show up there too.
 */
import { describe, expect, it } from 'vitest';
import { isOpenAt, localClock, parseTime, WEEKDAYS, type WeekHours } from './opening-hours.js';

function everyDay(open: string, close: string): WeekHours {
  // Object.fromEntries types its keys as plain strings, hence the cast; mapping over WEEKDAYS
  // fills in all seven days.
  return Object.fromEntries(WEEKDAYS.map((d) => [d, { open, close }])) as WeekHours;
}

describe('localClock', () => {
  it.each([
    // São Paulo is UTC-3 all year (no daylight saving since 2019)
    ['2026-11-03T18:00:00Z', 'tue', 15 * 60],
    ['2026-11-04T00:00:00Z', 'tue', 21 * 60],
    ['2026-11-04T02:59:00Z', 'tue', 23 * 60 + 59],
    ['2026-11-04T03:00:00Z', 'wed', 0],
    ['2026-11-08T14:30:00Z', 'sun', 11 * 60 + 30],
  ])('%s is %s minute %i in São Paulo', (iso, weekday, minutes) => {
    expect(localClock(new Date(iso))).toEqual({ weekday, minutes });
  });
});

describe('parseTime', () => {
  // 24.00 is the one time accepted past 23.59, so that a closing time can name the end of the day.
  it.each([
    ['18.00', 1080],
    ['23.30', 1410],
    ['00.00', 0],
    ['9:05', 545],
    ['24.00', 1440],
    ['25.00', undefined],
    ['18.60', undefined],
    ['', undefined],
    ['fechado', undefined],
  ])('%s gives %s', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });
});

describe('isOpenAt', () => {
  // The `!` holds only for readable times; a mistyped one would put undefined in the clock.
  const at = (weekday: (typeof WEEKDAYS)[number], hhmm: string) => ({ weekday, minutes: parseTime(hhmm)! });
  const evening = everyDay('18.00', '23.30');
  // Closing before opening makes Friday run into Saturday. At Saturday 01:00, minute 60,
  // Saturday's own hours do not match, but Friday's do, since 1080 > 120 and 60 < 120.
  const lateFriday: WeekHours = { ...evening, fri: { open: '18.00', close: '02.00' } };
  // A close of 23.59 counts as minute 1440, so minute 1439 is still open although the closing
  // minute is excluded.
  const always = everyDay('00.00', '23.59');

  it.each([
    ['before opening', evening, at('tue', '17.59'), false],
    ['at opening', evening, at('tue', '18.00'), true],
    ['just before closing', evening, at('tue', '23.29'), true],
    ['at closing', evening, at('tue', '23.30'), false],
    ['after midnight of an ordinary day', evening, at('wed', '00.30'), false],
    ['Friday night before midnight', lateFriday, at('fri', '23.45'), true],
    ['Saturday 01:00 on Friday hours', lateFriday, at('sat', '01.00'), true],
    ['Saturday 02:00 when Friday closes', lateFriday, at('sat', '02.00'), false],
    ['Friday 01:00 (Thursday closes at 23:30)', lateFriday, at('fri', '01.00'), false],
    ['always open at midnight', always, at('mon', '00.00'), true],
    ['always open at 23:59', always, at('sun', '23.59'), true],
    ['always open at noon', always, at('wed', '12.00'), true],
    ['a day with equal times is closed', everyDay('18.00', '18.00'), at('thu', '20.00'), false],
    ['a day without hours is closed', { tue: { open: '18.00', close: '23.00' } }, at('mon', '20.00'), false],
    ['unreadable hours are closed', everyDay('abc', '23.00'), at('mon', '20.00'), false],
    ['closing at midnight written 00.00', everyDay('18.00', '00.00'), at('mon', '23.59'), true],
  ])('%s', (_name, week, clock, open) => {
    expect(isOpenAt(week, clock)).toBe(open);
  });
});
