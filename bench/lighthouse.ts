// Lighthouse on our web export and on the bare template's, both compressed and served alike, in the same
// run: Lighthouse's defaults (a phone, simulated slow 4G and a slowed processor), each side a few times in
// turn, the median of each number. The accessibility, best-practices and SEO audits that fail are listed for
// both sides, each with its items (for colour contrast, the pairs).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Result } from 'lighthouse';

import { chromiumArgs, chromiumPath } from '../tooling/chromium';
import { log, median, type BenchContext, type FigureSource, type Measured } from './figures';
import { run } from './proc';
import { serveExport } from './web_app';

const runsPerSide = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];
type Side = 'ours' | 'template';

const appRoot = resolve(__dirname, '..');
const cli = join(appRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
const chromiumFlags = [
  '--headless=new',
  ...chromiumArgs,
  // Chromium's sandbox refuses to start as root, as the CI machine runs.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// One Lighthouse run, by its own command in plain Node, in a Chromium it starts afresh. Not through its
// Node API here: the TypeScript loader would add helpers to the functions Lighthouse sends into the page
// as text, and they fail there.
async function audit(url: string, report: string): Promise<Result> {
  await run(
    appRoot,
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--no-enable-error-reporting',
      `--only-categories=${categories.join(',')}`,
      `--chrome-flags=${chromiumFlags.join(' ')}`,
      '--output=json',
      `--output-path=${report}`,
    ],
    { CHROME_PATH: chromiumPath },
  );
  const lhr = JSON.parse(await readFile(report, 'utf8')) as Result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) log(`lighthouse warning on ${url}: ${warning}`);
  return lhr;
}

function score(lhr: Result, category: Category): number {
  const value = lhr.categories[category]?.score;
  if (typeof value !== 'number') throw new Error(`Lighthouse scored no ${category}`);
  return value * 100;
}

function metric(lhr: Result, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
  return value;
}

interface Failure {
  id: string;
  title: string;
  // Whether it counts in the category's score.
  scored: boolean;
  items: string[];
}

// An audit's item in a line: the element and why it fails (contrast: the ratio and both colours), else the
// texts it names (an address, a line and what is wrong with it, an error).
function itemLine(item: Record<string, unknown>): string {
  const node = item.node as { nodeLabel?: string; selector?: string; explanation?: string } | undefined;
  if (node !== undefined) {
    const why = (node.explanation ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !/^Fix (any|all) of the following:$/.test(line))
      .join(' ');
    return `${node.nodeLabel ?? node.selector ?? '?'}: ${why}`;
  }
  const texts: string[] = [];
  for (const key of ['scriptUrl', 'url', 'source', 'line', 'message', 'error', 'description', 'label']) {
    const value = item[key];
    if (typeof value === 'string') texts.push(value);
    else if (value && typeof value === 'object' && 'url' in value) texts.push(String(value.url));
  }
  const sub = (item.subItems as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  for (const inner of sub) if (typeof inner.error === 'string') texts.push(inner.error);
  const line = texts.length > 0 ? texts.join(' — ') : JSON.stringify(item);
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
}

const itemsShown = 6;

function failures(lhr: Result, category: Category): Failure[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const failed: Failure[] = [];
  for (const ref of refs) {
    const result = lhr.audits[ref.id];
    if (result === undefined || result.score === null || result.score >= 1) continue;
    const details = result.details as { items?: Record<string, unknown>[] } | undefined;
    failed.push({
      id: ref.id,
      title: result.title,
      scored: ref.weight > 0,
      items: (details?.items ?? []).map(itemLine),
    });
  }
  return failed;
}

const failedIds = (failed: Failure[]) =>
  failed.map((f) => (f.scored ? f.id : `${f.id} (not scored)`)).join(', ') || 'none';

// The element Lighthouse took for the largest paint, as its breakdown names it.
function lcpElement(lhr: Result): string {
  const details = lhr.audits['lcp-breakdown-insight']?.details as
    { items?: { type?: string; nodeLabel?: string; snippet?: string }[] } | undefined;
  const node = details?.items?.find((item) => item.type === 'node');
  return node === undefined ? 'not named' : `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim();
}

type Reports = Record<Side, Result[]>;

// Both sides in turn, so that each sees the same machine; the sides' addresses differ only in port.
async function measureReports(ctx: BenchContext): Promise<Reports> {
  const exports = await ctx.webExports();
  const urls: Record<Side, string> = {
    ours: await serveExport(ctx, exports.ours),
    template: await serveExport(ctx, exports.template),
  };
  const dir = await ctx.tempDir('lighthouse');
  log(`lighthouse on chromium from ${chromiumPath}`);
  const reports: Reports = { ours: [], template: [] };
  for (let i = 0; i < runsPerSide; i++) {
    for (const side of ['ours', 'template'] as const) {
      reports[side].push(await audit(urls[side], join(dir, `${side}-${i}.json`)));
    }
  }
  const version = reports.ours[0]?.lighthouseVersion;
  for (const side of ['ours', 'template'] as const) {
    const runs = reports[side];
    const each = (read: (lhr: Result) => number) => runs.map((lhr) => Math.round(read(lhr))).join(' ');
    log(
      `lighthouse ${version}, ${side}: ` +
        categories.map((category) => `${category} ${each((lhr) => score(lhr, category))}`).join('; ') +
        `; FCP ${each((lhr) => metric(lhr, 'first-contentful-paint'))} ms` +
        `; LCP ${each((lhr) => metric(lhr, 'largest-contentful-paint'))} ms`,
    );
    log(`lighthouse LCP element, ${side}: ${lcpElement(runs[0]!)}`);
    for (const category of ['accessibility', 'best-practices', 'seo'] as const) {
      // These audits do not depend on timing: every run should fail the same ones.
      const sets = new Set(runs.map((lhr) => failedIds(failures(lhr, category))));
      if (sets.size > 1) log(`lighthouse ${category}, ${side}: the runs disagree (${[...sets].join(' | ')})`);
      for (const failure of failures(runs[0]!, category)) {
        const weight = failure.scored ? '' : ', not scored';
        log(`lighthouse ${category}, ${side}: ${failure.id} (${failure.title}${weight})`);
        for (const item of failure.items.slice(0, itemsShown)) log(`    ${item}`);
        const more = failure.items.length - itemsShown;
        if (more > 0) log(`    … and ${more} more`);
      }
    }
  }
  return reports;
}

let measured: Promise<Reports> | undefined;

function lighthouseFigure(
  name: string,
  read: (lhr: Result) => number,
  options: Pick<FigureSource, 'goal' | 'atLeast' | 'absolute' | 'show'>,
  failingIn?: Category,
): FigureSource {
  return {
    name: `lighthouse ${name}`,
    ...options,
    async measure(ctx): Promise<Measured> {
      const reports = await (measured ??= measureReports(ctx));
      const note =
        failingIn &&
        `fails: ours ${failedIds(failures(reports.ours[0]!, failingIn))}; ` +
          `template ${failedIds(failures(reports.template[0]!, failingIn))}`;
      return { value: median(reports.ours.map(read)), baseline: median(reports.template.map(read)), note };
    },
  };
}

const points = (n: number) => String(Math.round(n));
const ms = (n: number) => `${Math.round(n)} ms`;

export const lighthouseFigures: FigureSource[] = [
  lighthouseFigure('performance', (lhr) => score(lhr, 'performance'), {
    goal: 97,
    atLeast: true,
    absolute: true,
    show: points,
  }),
  lighthouseFigure('LCP', (lhr) => metric(lhr, 'largest-contentful-paint'), { goal: 1.3, show: ms }),
  lighthouseFigure('total blocking time', (lhr) => metric(lhr, 'total-blocking-time'), { show: ms }),
  // No bar: the failing audits are listed, so that colour contrast the palette sets can be told apart.
  lighthouseFigure('accessibility', (lhr) => score(lhr, 'accessibility'), { show: points }, 'accessibility'),
  lighthouseFigure(
    'best practices',
    (lhr) => score(lhr, 'best-practices'),
    { goal: 100, atLeast: true, absolute: true, show: points },
    'best-practices',
  ),
  lighthouseFigure(
    'SEO',
    (lhr) => score(lhr, 'seo'),
    { goal: 100, atLeast: true, absolute: true, show: points },
    'seo',
  ),
];
