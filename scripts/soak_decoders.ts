// The decoders' properties, run many times with a fresh seed: npx tsx scripts/soak_decoders.ts [runs] [seed].
// Prints the seed, and per property the runs and how many gave whole records and how many the decoding
// error; on a broken run prints the counterexample and exits non-zero. The seed replays a run.
import * as fc from 'fast-check';

import { decodingProperties, type Result } from '../lib/testing/decode_fuzz';

function argument(at: number, fallback: number): number {
  const given = process.argv[at];
  if (given === undefined) return fallback;
  const value = Number(given);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`not a count or a seed: ${given}`);
    process.exit(2);
  }
  return value;
}

const runs = argument(2, 100_000);
const seed = argument(3, Date.now() % 2 ** 31);
console.log(`decoders: seed ${seed}, ${runs} runs of each property`);

let broken = false;
for (const { title, property } of decodingProperties) {
  const results: Record<Result, number> = { record: 0, error: 0 };
  const started = performance.now();
  const details = fc.check(
    property((result) => results[result]++),
    { numRuns: runs, seed },
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (details.failed) {
    broken = true;
    // Shrinking runs the property again, so the counts stop meaning anything past the break.
    console.error(`decoding ${title}: broken after ${details.numRuns} runs (${seconds} s)`);
    console.error(fc.defaultReportMessage(details));
    const error = details.errorInstance;
    console.error(error instanceof Error ? error.message : String(error));
  } else {
    console.log(
      `decoding ${title}: ${details.numRuns} runs, ${results.record} whole records, ` +
        `${results.error} decoding errors (${seconds} s)`,
    );
  }
}
process.exit(broken ? 1 : 0);
