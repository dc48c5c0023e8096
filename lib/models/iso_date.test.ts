/*
 * Checks `parseIsoDate` in three ways: against a fixed table in the current time zone, against the
 * zoneless part of that table in processes running in other zones, and against random instants
 * written in UTC. The first two share `rows`. Expectations for texts without a zone are given as
 * local clock fields and not as instants, which is why the same rows hold in whatever zone they
 * are read.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { parseIsoDate } from './iso_date';

/**
 * Two levels above this folder. The child processes start there, since their script loads the
 * parser by a path relative to it.
 */
const root = path.resolve(__dirname, '../..');

type LocalFields = [year: number, month: number, day: number, h: number, min: number, s: number, ms: number];

// What a local instant reads as on this machine's clock, whatever its zone.
function localFields(time: number): LocalFields {
  // Months are counted from 1 here, as in the table, while `getMonth` counts from 0.
  const d = new Date(time);
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}

// instant: the local clock's fields for a text without zone, the UTC instant for one with a zone; shown:
// month, day and weekday. No instant: the text does not parse.
type Row = [
  text: string,
  instant: LocalFields | string | undefined,
  shown: [number, number, number] | undefined,
];
/**
 * A fraction belongs to the last unit written: "T18.5" is 18:30, and "18:30,25" is 18:30:15.
 * Digits past the milliseconds are cut, not rounded, so 23:59:59.9999999999 stays on its day.
 * "0050" must remain year 50, although the Date constructor reads 50 as 1950. 2020-03-08 and
 * 2020-11-01 are days on which clocks change in the United States. +275760-09-13T00:00:00Z is the
 * last instant a Date can hold, so one second later does not parse.
 */
const rows: Row[] = [
  ['2020-06-05', [2020, 6, 5, 0, 0, 0, 0], [6, 5, 5]],
  ['20200605', [2020, 6, 5, 0, 0, 0, 0], [6, 5, 5]],
  ['2020-06-05T00:30', [2020, 6, 5, 0, 30, 0, 0], [6, 5, 5]],
  ['2020-03-08T03:30', [2020, 3, 8, 3, 30, 0, 0], [3, 8, 7]],
  ['2020-11-01T23:30', [2020, 11, 1, 23, 30, 0, 0], [11, 1, 7]],
  ['2020-12-31T09:30', [2020, 12, 31, 9, 30, 0, 0], [12, 31, 4]],
  ['2020-06-07 18:30:05', [2020, 6, 7, 18, 30, 5, 0], [6, 7, 7]],
  ['20200607T183005', [2020, 6, 7, 18, 30, 5, 0], [6, 7, 7]],
  ['2020-06-07T18', [2020, 6, 7, 18, 0, 0, 0], [6, 7, 7]],
  ['2020-06-07T18.5', [2020, 6, 7, 18, 30, 0, 0], [6, 7, 7]],
  ['2020-06-07T18:30,25', [2020, 6, 7, 18, 30, 15, 0], [6, 7, 7]],
  ['2020-06-07T18:30:05.1239', [2020, 6, 7, 18, 30, 5, 123], [6, 7, 7]],
  ['2020-06-07T23:59:59.9999999999', [2020, 6, 7, 23, 59, 59, 999], [6, 7, 7]],
  ['2020-02-29', [2020, 2, 29, 0, 0, 0, 0], [2, 29, 6]],
  ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0], [2, 29, 2]],
  ['0050-03-01T12:00', [50, 3, 1, 12, 0, 0, 0], [3, 1, 2]],
  ['0000-01-01', [0, 1, 1, 0, 0, 0, 0], [1, 1, 6]],
  ['-0001-12-31', [-1, 12, 31, 0, 0, 0, 0], [12, 31, 5]],
  ['+2020-06-05', [2020, 6, 5, 0, 0, 0, 0], [6, 5, 5]],
  ['12020-06-05', [12020, 6, 5, 0, 0, 0, 0], [6, 5, 5]],
  ['+012020-06-05', [12020, 6, 5, 0, 0, 0, 0], [6, 5, 5]],
  ['2020-06-05T18:30:00Z', '2020-06-05T18:30:00.000Z', [6, 5, 5]],
  ['2020-06-05T18:30:00.250+08:00', '2020-06-05T10:30:00.250Z', [6, 5, 5]],
  ['2020-06-05T02:00+08', '2020-06-04T18:00:00.000Z', [6, 4, 4]],
  ['2020-06-05T23:30-0230', '2020-06-06T02:00:00.000Z', [6, 6, 6]],
  ['2020-12-31 23:00:00-01:00', '2021-01-01T00:00:00.000Z', [1, 1, 5]],
  ['20200605T1830Z', '2020-06-05T18:30:00.000Z', [6, 5, 5]],
  ['-000001-12-31T00:00Z', '-000001-12-31T00:00:00.000Z', [12, 31, 5]],
  ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z', [9, 13, 6]],
  ['+275760-09-13T00:00:01Z', undefined, undefined],
  ['999999-12-31', undefined, undefined],
  ['2020-13-01', undefined, undefined],
  ['2020-00-10', undefined, undefined],
  ['2020-02-30', undefined, undefined],
  ['2021-02-29', undefined, undefined],
  ['1900-02-29', undefined, undefined],
  ['2020-04-31', undefined, undefined],
  ['2020-06-00', undefined, undefined],
  ['2020-06-05T24:00', undefined, undefined],
  ['2020-06-05T23:60', undefined, undefined],
  ['2020-06-05T23:59:60', undefined, undefined],
  ['2020-06-05T10:00+24:00', undefined, undefined],
  ['2020-06-05T10:00+05:60', undefined, undefined],
  ['2020-6-5', undefined, undefined],
  ['2020-0605', undefined, undefined],
  ['202006-05', undefined, undefined],
  ['020-06-05', undefined, undefined],
  ['1234567-06-05', undefined, undefined],
  ['2020-06-05T10:3000', undefined, undefined],
  ['2020-06-05T1030:00', undefined, undefined],
  ['2020-06-05T1', undefined, undefined],
  ['2020-06-05T10.', undefined, undefined],
  ['2020-06-05T10:30.5:00', undefined, undefined],
  ['2020-06-05  10:30', undefined, undefined],
  ['2020-06-05t10:30', undefined, undefined],
  ['2020-06-05T', undefined, undefined],
  ['2020-06-05Z', undefined, undefined],
  ['2020-06-05T10:30z', undefined, undefined],
  ['2020-06-05T10:30+8', undefined, undefined],
  ['2020-06-05T10:30 +08:00', undefined, undefined],
  [' 2020-06-05', undefined, undefined],
  ['2020-06-05\n', undefined, undefined],
  ['２０２０-06-05', undefined, undefined],
  ['', undefined, undefined],
];

test.each(rows)('%s', (text, instant, shown) => {
  const date = parseIsoDate(text);
  if (instant === undefined) {
    // Nothing is left to compare for a text that does not parse, and the destructuring below would
    // throw on undefined.
    expect(date).toBeUndefined();
    return;
  }
  expect(date).toBeDefined();
  const { time, month, day, weekday } = date!;
  // The kind of expectation tells the two cases apart: a string is compared as a UTC instant, a
  // tuple as local clock fields.
  if (typeof instant === 'string') expect(new Date(time).toISOString()).toBe(instant);
  else expect(localFields(time)).toEqual(instant);
  // For a text with a zone these are the UTC date, not the date as written: "2020-06-05T02:00+08"
  // is 18:00 UTC on the day before and so shows 6, 4 and weekday 4.
  expect([month, day, weekday]).toEqual(shown);
});

// Jest keeps the zone it started in, so the texts without zone are read again in other zones' processes:
// west and east of UTC, one a whole day ahead of it, one on a half hour.
test.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati', 'America/St_Johns'])(
  'texts without zone are local time in %s',
  (zone) => {
    // Keeps only the rows whose expectation is a tuple, dropping the UTC instants and the texts
    // that do not parse. The type predicate lets the code below use the tuples without checks.
    const local = rows.filter((row): row is [string, LocalFields, [number, number, number]] =>
      Array.isArray(row[1]),
    );
    // The script runs in a process of its own and can't reach `localFields`, so it repeats that
    // conversion; the two must stay in step. JSON.stringify turns the texts into an array literal
    // inside the script.
    const script = `
      const { parseIsoDate } = require('./lib/models/iso_date.ts');
      const texts = ${JSON.stringify(local.map(([text]) => text))};
      console.log(JSON.stringify(texts.map((text) => {
        const { time, month, day, weekday } = parseIsoDate(text);
        const d = new Date(time);
        return [[d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(),
          d.getMilliseconds()], [month, day, weekday]];
      })));`;
    // The zone is set through `TZ` before the child starts, and `tsx` lets it load TypeScript.
    // `execFileSync` throws when the child exits with an error, so a text that fails to parse
    // there fails this test too.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // The expectation is the same for every zone, and both sides keep the order of `local`.
    expect(JSON.parse(output)).toEqual(local.map(([, instant, shown]) => [instant, shown]));
  },
);

// Across the whole range a Date holds, in both the extended and the basic form.
test('any instant written with "Z" reads back as that instant and its UTC date', () => {
  fc.assert(
    fc.property(fc.date({ noInvalidDate: true }), fc.boolean(), (instant, basic) => {
      const extended = instant.toISOString();
      // Only a hyphen between two digits is removed, so the sign of a year such as -000001
      // survives. "2020-06-05T18:30:00.000Z" becomes "20200605T183000.000Z".
      const text = basic ? extended.replace(/(\d)-(?=\d)/g, '$1').replace(/:/g, '') : extended;
      const date = parseIsoDate(text);
      // `getUTCDay` gives 0 for Sunday, which `|| 7` turns into the 7 that the parser uses.
      expect(date).toEqual({
        time: instant.getTime(),
        month: instant.getUTCMonth() + 1,
        day: instant.getUTCDate(),
        weekday: instant.getUTCDay() || 7,
      });
    }),
  );
});
