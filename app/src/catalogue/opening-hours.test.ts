/*
 * Checks how a pizzeria's weekly hours become open, closed or unknown at a given instant. UTC
 * dates go through localClock to become a weekday and a minute in São Paulo, which the hour
 * functions then compare with the day's ranges. The last group passes dates straight to the two
 * state functions and sets their answers for one record side by side. The instants are arguments,
 * so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { aCompany } from '../testing/catalogue-records';
import type { Company, WeekdayTime } from './records';
import { currentState, listedState, localClock, openByHours, opensAt } from './opening-hours';

/** Every day the same hours. */
const every = (open: string, close: string): WeekdayTime =>
  Object.fromEntries(
    ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, { open, close }]),
  ) as WeekdayTime;

// São Paulo is UTC-3 all year
const TUESDAY_15H = new Date('2026-11-03T18:00:00Z');
/**
 * Three hours back crosses the date line of the day: 02:45 UTC on the 4th is still 23:45 on
 * Tuesday the 3rd.
 */
const TUESDAY_23H45 = new Date('2026-11-04T02:45:00Z');
/**
 * 00:15 on Saturday, early enough for Friday's late hours to decide.
 */
const SATURDAY_0H15 = new Date('2026-11-07T03:15:00Z');

describe('localClock', () => {
  it('reads the weekday and minute in São Paulo, whatever the zone of the phone', () => {
    expect(localClock(TUESDAY_15H)).toEqual({ weekday: 'tue', minutes: 15 * 60 });
    expect(localClock(SATURDAY_0H15)).toEqual({ weekday: 'sat', minutes: 15 });
    expect(localClock(new Date('não é data'))).toBeUndefined();
  });
});

describe('openByHours and opensAt', () => {
  // Friday runs 18:30 to 00:30. On Saturday at 00:15 the minute is 15, below Friday's close at 30,
  // so it is open, while Saturday's own opening at 18:00 is still to come.
  const friLate = { ...every('18.00', '23.30'), fri: { open: '18.30', close: '00.30' } };
  // Columns: case, hours, instant, expected openByHours, expected opensAt. For '8:00' to '9.30' at
  // 09:00 UTC the local time is 06:00, minute 360 before 480, so it is closed and the opening is
  // padded to "08:00".
  it.each<[string, WeekdayTime | undefined, Date, boolean | undefined, string | undefined]>([
    ['before the evening opens', every('18.00', '23.30'), TUESDAY_15H, false, '18:00'],
    ['in the evening', every('18.00', '23.30'), new Date('2026-11-03T22:00:00Z'), true, undefined],
    ['after closing: no opening left today', every('18.00', '23.30'), TUESDAY_23H45, false, undefined],
    ["past midnight, on yesterday's hours", friLate, SATURDAY_0H15, true, '18:00'],
    ['the whole day, "23.59" being its end', every('00.00', '23.59'), TUESDAY_23H45, true, undefined],
    ['equal times: closed that day', every('11.00', '11.00'), TUESDAY_15H, false, undefined],
    ['one-digit hours, ":" or "."', every('8:00', '9.30'), new Date('2026-11-03T09:00:00Z'), false, '08:00'],
    ['unreadable times', every('18h', '23.30'), TUESDAY_15H, undefined, undefined],
    ['times past the day', every('25.00', '26.00'), TUESDAY_15H, undefined, undefined],
    ['no hours at all', undefined, TUESDAY_15H, undefined, undefined],
  ])('%s', (_case, weekdaytime, now, open, at) => {
    const company = { weekdaytime } as Partial<Company>;
    const clock = localClock(now)!;
    expect(openByHours(company, clock)).toBe(open);
    expect(opensAt(company, clock)).toBe(at);
  });

  it("without yesterday's hours it cannot tell whether a night is still running", () => {
    // At 00:30 on Tuesday a Monday night until 01:00 could still be running. With Monday deleted
    // the answer must be undefined, although Tuesday's hours are readable.
    const week = { ...every('18.00', '01.00') } as Record<string, unknown>;
    delete week['mon'];
    const company = { weekdaytime: week } as Partial<Company>;
    expect(openByHours(company, localClock(new Date('2026-11-03T03:30:00Z'))!)).toBeUndefined();
  });
});

describe('the state a screen says', () => {
  const evening = every('18.00', '23.30');
  // The last two columns are listedState, which trusts `available`, and currentState, which puts
  // readable hours first. At 15:00 a record with `available` true and an 18:00 opening is open for
  // the first and closed for the second.
  it.each<[string, Partial<Company>, Date, object, object]>([
    [
      'listed open',
      { available: true, weekdaytime: evening },
      TUESDAY_15H,
      { closed: false },
      { closed: true, opensAt: '18:00' },
    ],
    [
      'listed closed, opening later today',
      { available: false, weekdaytime: evening },
      TUESDAY_15H,
      { closed: true, opensAt: '18:00' },
      { closed: true, opensAt: '18:00' },
    ],
    [
      'listed closed, opening past',
      { available: false, weekdaytime: evening },
      TUESDAY_23H45,
      { closed: true },
      { closed: true },
    ],
    // a cart's copy of the pizzeria may be old: its hours decide over its `available`
    [
      'stored as closed, open by its hours',
      { available: false, weekdaytime: evening },
      new Date('2026-11-03T22:00:00Z'),
      { closed: true },
      { closed: false },
    ],
    [
      'without readable hours, only `available` is known',
      { available: false, weekdaytime: every('', '') },
      TUESDAY_15H,
      { closed: true },
      { closed: true },
    ],
    [
      'without readable hours and available',
      { available: true, weekdaytime: every('', '') },
      TUESDAY_15H,
      { closed: false },
      { closed: false },
    ],
    [
      'no `available` member',
      { weekdaytime: evening },
      TUESDAY_15H,
      { closed: false },
      { closed: true, opensAt: '18:00' },
    ],
  ])('%s', (_case, overrides, now, listed, current) => {
    const company = { ...aCompany(), ...overrides };
    // The fixture fills in `available`, so a case that leaves it out must delete it to test its
    // absence.
    if (!('available' in overrides)) delete (company as Partial<Company>).available;
    expect(listedState(company, now)).toEqual(listed);
    expect(currentState(company, now)).toEqual(current);
  });
});
