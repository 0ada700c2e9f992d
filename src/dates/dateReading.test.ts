/*
 * Pins down how date texts become epoch milliseconds: which texts follow the given zone, which
 * name a fixed instant and which name no moment. Fixed-offset zones give results that hold on any
 * machine, while the device-zone cases look up the expected UTC hour for the zone the run is in.
 */
import { inDeviceZone } from '@/test/testZone';

import { deviceZone, fixedOffsetZone, readDateTime } from './dateReading';

const threeAhead = fixedOffsetZone(3);
const fiveBehind = fixedOffsetZone(-5);

/**
 * The en-GB format puts the day first and, with `hour12` off, gives a 24-hour clock, which the
 * expected strings below rely on.
 */
const wallClockIn = (zone: { timeZone?: string }, epoch: number) =>
  new Date(epoch).toLocaleString('en-GB', { timeZone: zone.timeZone, hour12: false });

describe('readDateTime', () => {
  // The offset is subtracted to reach UTC: 09:00 at three ahead is 06:00Z, at five behind 14:00Z,
  // and 09:00 with -0130 is 10:30Z. A date alone ignores the zone, so both zones expect midnight
  // UTC.
  it.each([
    [
      'no offset: wall-clock time of the device',
      '2026-03-05T09:00:00',
      threeAhead,
      '2026-03-05T06:00:00.000Z',
    ],
    ['"Z": that instant', '2026-03-05T09:00:00Z', threeAhead, '2026-03-05T09:00:00.000Z'],
    [
      'an offset: that instant',
      '2026-03-05T09:00:00+02:00',
      threeAhead,
      '2026-03-05T07:00:00.000Z',
    ],
    [
      'a compact negative offset and a fraction',
      '2026-03-05T09:00:00.25-0130',
      threeAhead,
      '2026-03-05T10:30:00.250Z',
    ],
    [
      'a blank instead of "T", without seconds',
      '2026-03-05 09:00',
      fiveBehind,
      '2026-03-05T14:00:00.000Z',
    ],
    [
      'a date alone: midnight UTC, east of UTC',
      '2026-03-05',
      threeAhead,
      '2026-03-05T00:00:00.000Z',
    ],
    [
      'a date alone: midnight UTC, west of UTC',
      '2026-03-05',
      fiveBehind,
      '2026-03-05T00:00:00.000Z',
    ],
    ['day first: 03/05 is 3 May', '03/05/2026', fiveBehind, '2026-05-03T00:00:00.000Z'],
    ['day first, one-digit day and month', '5/3/2026', threeAhead, '2026-03-05T00:00:00.000Z'],
    [
      'day first with a time: wall-clock time of the device',
      '05/03/2026 09:30',
      threeAhead,
      '2026-03-05T06:30:00.000Z',
    ],
    ['day first with "Z"', '05/03/2026 09:30:15Z', fiveBehind, '2026-03-05T09:30:15.000Z'],
  ])('%s', (_case, text, zone, expected) => {
    // `toISOString` throws on an invalid date, so a text read as NaN fails its case too.
    expect(new Date(readDateTime(text, zone)).toISOString()).toBe(expected);
  });

  it('fires a text without offset at that device time and one with "Z" three hours later there', () => {
    expect(wallClockIn(threeAhead, readDateTime('2026-03-05T09:00:00', threeAhead))).toBe(
      '05/03/2026, 09:00:00',
    );
    expect(wallClockIn(threeAhead, readDateTime('2026-03-05T09:00:00Z', threeAhead))).toBe(
      '05/03/2026, 12:00:00',
    );
  });

  // New York's expected hour moves from 14 to 13 in July while Riyadh's stays 6: the offset has to
  // be the one in force on the date read, not today's.
  it.each([
    ['in winter', '2026-03-05T09:00:00', { UTC: 9, 'Asia/Riyadh': 6, 'America/New_York': 14 }],
    ['in summer time', '2026-07-05T09:00:00', { UTC: 9, 'Asia/Riyadh': 6, 'America/New_York': 13 }],
  ])(
    'reads a text without offset in the zone of the device by default, %s',
    (_case, text, utcHour) => {
      const [date] = text.split('T');
      const [year, month, day] = date.split('-').map(Number);
      // `Date.UTC` counts months from 0, hence `month - 1`.
      expect(readDateTime(text, deviceZone)).toBe(
        Date.UTC(year, month - 1, day, inDeviceZone(utcHour)),
      );
    },
  );

  it('reads a text with an offset or "Z" as that instant, whatever the device zone', () => {
    expect(readDateTime('2026-03-05T09:00:00Z', deviceZone)).toBe(Date.UTC(2026, 2, 5, 9));
    expect(readDateTime('2026-03-05T09:00:00+03:00', deviceZone)).toBe(Date.UTC(2026, 2, 5, 6));
  });

  // The date alone expects hour 0 in all three zones, as it means midnight UTC; only the text with
  // a time shifts.
  it.each([
    ['05/03/2026 09:00', { UTC: 9, 'Asia/Riyadh': 6, 'America/New_York': 14 }],
    ['03/05/2026', { UTC: 0, 'Asia/Riyadh': 0, 'America/New_York': 0 }],
  ])('reads the day-first %p in the device zone, the same on every engine', (text, utcHour) => {
    const [day, month, year] = text.split(' ')[0].split('/').map(Number);
    expect(readDateTime(text, deviceZone)).toBe(
      Date.UTC(year, month - 1, day, inDeviceZone(utcHour)),
    );
  });

  // Impossible dates must not roll over as `Date.UTC` would let them: 30 February would become 2
  // March. 05/13/2026 fails because the second number is the month. Other layouts, bare digits and
  // values that are not text are refused as well.
  it.each([
    ['2026-02-30T10:00:00'],
    ['2026-00-05'],
    ['00/03/2026'],
    ['31/04/2026'],
    ['05/13/2026'],
    ['2026/03/05'],
    ['5.3.2026'],
    ['May 3, 2026'],
    ['Thu, 05 Mar 2026 09:00:00 GMT'],
    ['2026-03-05T09:00:00 Europe/Paris'],
    ['1772701200000'],
    ['2026-13-01'],
    ['2026-03-05T25:00:00'],
    ['soon'],
    [''],
    [undefined],
    [null],
    [42],
  ])('names no moment for %p', (text) => {
    // The result has to be NaN itself; a throw or a null would fail here.
    expect(readDateTime(text, threeAhead)).toBeNaN();
  });
});
