/*
 * Checks the time texts against fixed expectations, running the formatting and duration tables
 * once per zone because a text without a zone is read as local time. The zone is set before a
 * group's tests run and now is rebuilt before each test, so the tables hold texts or offsets,
 * which become instants only inside the test bodies. Passing now explicitly keeps the results
 * independent of the real clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fmtTime, getDuration, durationShowsSeconds } from './time';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const two = (value: number) => String(value).padStart(2, '0');

/** The local clock time of an instant, as a timestamp text without a zone. */
function localText(epochMs: number): string {
  // The local getters follow the zone in force at the call, so this must run inside a test, after
  // the zone is set.
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// Node applies a change of process.env.TZ at once, so each zone really changes what local time means.
describe.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('in the time zone %s', (zone) => {
  const savedZone = process.env['TZ'];
  let now = 0;

  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    process.env['TZ'] = savedZone;
  });
  beforeEach(() => {
    // Built from local fields, so now is noon on 10 May in whichever zone is set, and local texts
    // lie equally far from it in each.
    now = new Date(2024, 4, 10, 12, 0, 0).getTime();
  });

  describe('fmtTime', () => {
    // A time five minutes ahead gives a negative age, which is below 60 seconds and so reads as
    // just now. Texts with a zone are shown in UTC: 20:07 at -0530 is 01:37 the next day.
    it.each([
      { text: undefined, expected: '' },
      { text: '', expected: '' },
      { text: '2024-05-10T11:59:30', expected: '刚刚' },
      { text: '2024-05-10T12:05:00', expected: '刚刚' },
      { text: '2024-05-10T11:55:00', expected: '5 分钟前' },
      { text: '2024-05-10T09:00:00', expected: '3 小时前' },
      { text: '2024-05-08T12:00:00', expected: '2 天前' },
      { text: '2024-04-01T08:07:00', expected: '2024-04-01 08:07' },
      { text: '2024-04-01 08:07:59.999', expected: '2024-04-01 08:07' },
      { text: '2024-04-01', expected: '2024-04-01 00:00' },
      { text: '2024-04-01T08:07:00Z', expected: '2024-04-01 08:07' },
      { text: '2024-04-01T08:07:00.123456z', expected: '2024-04-01 08:07' },
      { text: '2024-04-01T08:07:00+08:00', expected: '2024-04-01 00:07' },
      { text: '2024-04-01T20:07:00-0530', expected: '2024-04-02 01:37' },
      { text: 'yesterday', expected: 'yesterday' },
      { text: '2024-13-01T00:00:00', expected: '2024-13-01T00:00:00' },
      { text: '2024-02-30T00:00:00', expected: '2024-02-30T00:00:00' },
      { text: '2024-05-10T24:00:00', expected: '2024-05-10T24:00:00' },
      { text: ' 2024-05-10T11:55:00', expected: ' 2024-05-10T11:55:00' },
    ])('of $text is $expected', ({ text, expected }) => {
      expect(fmtTime(text, now)).toBe(expected);
    });

    // Ages are truncated, not rounded: 59 minutes 59 seconds still counts 59 minutes, and the hour
    // starts at exactly 60.
    it.each([
      { ago: 59 * second, expected: '刚刚' },
      { ago: 60 * second, expected: '1 分钟前' },
      { ago: 59 * minute + 59 * second, expected: '59 分钟前' },
      { ago: 60 * minute, expected: '1 小时前' },
      { ago: 23 * hour + 59 * minute, expected: '23 小时前' },
      { ago: 24 * hour, expected: '1 天前' },
      { ago: 6 * day + 23 * hour, expected: '6 天前' },
    ])('of a local time $ago ms ago is $expected', ({ ago, expected }) => {
      expect(fmtTime(localText(now - ago), now)).toBe(expected);
    });

    it('shows a time seven days back as its date', () => {
      expect(fmtTime(localText(now - 7 * day), now)).toBe('2024-05-03 12:00');
    });

    it('measures UTC texts from the same instant as local ones', () => {
      expect(fmtTime(new Date(now - 5 * minute).toISOString(), now)).toBe('5 分钟前');
      // The extra millisecond makes slightly more than three hours, which must still truncate to
      // 3.
      expect(fmtTime(new Date(now - 3 * hour - 1).toISOString(), now)).toBe('3 小时前');
    });
  });

  describe('getDuration', () => {
    // Hours do not roll over into days, so 26 hours stay "26h 0m". An end before the start keeps
    // its sign: -30000 ms has zero whole minutes and leaves -30 seconds.
    it.each([
      { start: undefined, end: '2024-05-10T10:00:00', expected: '' },
      { start: '2024-05-10T10:00:00', end: '2024-05-10T12:05:30', expected: '2h 5m' },
      { start: '2024-05-10T10:00:00', end: '2024-05-10T10:05:03', expected: '5m 3s' },
      { start: '2024-05-10T10:00:00', end: '2024-05-10T10:00:42', expected: '42s' },
      { start: '2024-05-10T10:00:00', end: '2024-05-10T10:00:00', expected: '0s' },
      { start: '2024-05-10T10:00:00', end: '2024-05-10T10:00:00.999', expected: '0s' },
      { start: '2024-05-10T10:00:30', end: '2024-05-10T10:00:00', expected: '-30s' },
      { start: '2024-05-10T10:00:00', end: 'later', expected: '' },
      { start: 'soon', end: '2024-05-10T10:00:00', expected: '' },
      { start: '2024-05-10T10:00:00Z', end: '2024-05-10T18:05:30+08:00', expected: '5m 30s' },
      { start: '2024-05-09T10:00:00', end: '2024-05-10T12:00:00', expected: '26h 0m' },
    ])('from $start to $end is $expected', ({ start, end, expected }) => {
      expect(getDuration(start, end, now)).toBe(expected);
    });

    it('runs to now while the task has no end', () => {
      expect(getDuration(localText(now - 42 * second), undefined, now)).toBe('42s');
      expect(getDuration(new Date(now - hour - 2 * minute).toISOString(), undefined, now)).toBe('1h 2m');
    });
  });
});

describe('durationShowsSeconds', () => {
  // These texts name their zone or are not times at all, so one run suffices. A start at 10:00:01
  // is 3599 seconds back and still shows seconds; at 10:00:00 the full hour is reached and it does
  // not.
  const now = Date.parse('2026-01-01T11:00:00Z');
  it.each([
    { start: '2026-01-01T10:59:59Z', end: undefined, seconds: true },
    { start: '2026-01-01T10:00:01Z', end: undefined, seconds: true },
    { start: '2026-01-01T10:00:00Z', end: undefined, seconds: false },
    { start: '2026-01-01T10:59:00Z', end: '2026-01-01T10:59:30Z', seconds: false },
    { start: undefined, end: undefined, seconds: false },
    { start: 'not a time', end: undefined, seconds: false },
  ])('is $seconds for a run from $start to $end', ({ start, end, seconds }) => {
    expect(durationShowsSeconds(start, end, now)).toBe(seconds);
  });
});
