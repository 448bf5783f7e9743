/*
 * Pins the calendar rules of the schedules from both sides: the next day a schedule sends on, and
 * the schedules that send on a given day.
 */
import { describe, expect, it } from 'vitest';
import { nextReminderDay, schedulesDueOn } from './reminderDays';

describe('reminder days', () => {
  // From Wednesday (3), a Tuesday schedule (2) waits (2 - 3 + 7) % 7 = 6 days, until 9 March. Day
  // 31 in April becomes min(31, 30), the 30th. Values outside a schedule's range give undefined.
  it.each([
    // 2027-03-03 is a Wednesday.
    [[1, 0], '2027-03-03', '2027-03-03'],
    [[2, 3], '2027-03-03', '2027-03-03'],
    [[2, 2], '2027-03-03', '2027-03-09'],
    [[2, 7], '2027-03-03', '2027-03-07'],
    [[3, 3], '2027-03-03', '2027-03-03'],
    [[3, 2], '2027-03-03', '2027-04-02'],
    [[3, 31], '2027-04-01', '2027-04-30'],
    [[3, 31], '2027-02-01', '2027-02-28'],
    [[3, 30], '2028-02-15', '2028-02-29'],
    [[3, 31], '2027-12-31', '2027-12-31'],
    [[3, 5], '2027-12-06', '2028-01-05'],
    [[0, 0], '2027-03-03', undefined],
    [[2, 8], '2027-03-03', undefined],
    [[3, 0], '2027-03-03', undefined],
  ])('schedule %j from %s sends on %s', ([pushTimeType, pushTimeValue], day, expected) => {
    expect(nextReminderDay({ pushTimeType, pushTimeValue }, day)).toBe(expected);
  });

  it('lists the monthly days beyond a month’s end on its last day', () => {
    const monthly = (day: string) =>
      schedulesDueOn(day)
        .filter((schedule) => schedule.pushTimeType === 3)
        .map((schedule) => schedule.pushTimeValue);
    expect(monthly('2027-04-30')).toEqual([30, 31]);
    expect(monthly('2027-02-28')).toEqual([28, 29, 30, 31]);
    expect(monthly('2027-03-30')).toEqual([30]);
    // The daily and weekly schedules come before the monthly ones; this day is a Sunday, so its
    // weekly value is 7.
    expect(schedulesDueOn('2027-03-07').slice(0, 2)).toEqual([
      { pushTimeType: 1, pushTimeValue: 0 },
      { pushTimeType: 2, pushTimeValue: 7 },
    ]);
  });
});
