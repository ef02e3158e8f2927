// `npm run bench`: the app's overhead figures, measured side by side in one run.
//   npm run bench                   the table
//   npm run bench -- --json         one JSON object on stdout (progress goes to stderr)
//   npm run bench -- --bundle       also export the Android bundles of the app and the bare app
//   --rounds N (page loads per page, at least 30), --requests N (readings, at least 300),
//   --starts N (fresh starts of the app and of the bare app, at least 20)
import { parseArgs } from 'node:util';

import { GAME_PATH } from '../config/constants';

import { GamePolicy } from '../src/game_policy';
import { screenTexts } from '../src/game_screen/texts';
import { measureBundles, type BundleFigures } from './bench/bundle_sizes';
import { measureClassify, type ClassifyFigures } from './bench/classify_throughput';
import { measureNarrationCore } from './bench/narration_core';
import { measureNarration } from './bench/narration_in_browser';
import { measurePageLoads, type LoadFigures } from './bench/page_loads';
import type { Summary } from './bench/stats';
import { measureStartups, type StartupFigures } from './bench/startups';
import { subresourcePagePath } from './bench/subresource_page';
import { projectRoot, startPreview } from './session';

interface BenchOptions {
  readonly json: boolean;
  readonly bundle: boolean;
  readonly rounds: number;
  readonly requests: number;
  readonly starts: number;
}

interface BenchFigures {
  readonly startups: StartupFigures;
  readonly loads: LoadFigures;
  readonly subresourceLoads: LoadFigures;
  readonly narration: Summary;
  readonly narrationCoreUs: Summary;
  readonly classify: ClassifyFigures;
  readonly bundles?: BundleFigures;
}

function benchOptions(): BenchOptions {
  const { values } = parseArgs({
    options: {
      json: { type: 'boolean', default: false },
      bundle: { type: 'boolean', default: false },
      rounds: { type: 'string', default: '30' },
      requests: { type: 'string', default: '300' },
      starts: { type: 'string', default: '20' },
    },
  });
  const rounds = Number(values.rounds);
  const requests = Number(values.requests);
  const starts = Number(values.starts);
  if (!Number.isInteger(rounds) || rounds < 30) throw new Error('--rounds takes 30 or more.');
  if (!Number.isInteger(requests) || requests < 300) {
    throw new Error('--requests takes 300 or more.');
  }
  if (!Number.isInteger(starts) || starts < 20) throw new Error('--starts takes 20 or more.');
  return { json: values.json, bundle: values.bundle, rounds, requests, starts };
}

async function measure(options: BenchOptions, log: (line: string) => void): Promise<BenchFigures> {
  // The figures of plain code first, before our own browser runs beside them.
  const classify = await measureClassify();
  const narrationCoreUs = await measureNarrationCore(GamePolicy.home.host, options.requests * 10);

  const session = await startPreview({ headless: true, speech: 'silent', onProgress: log });
  let browserFigures: Pick<BenchFigures, 'startups' | 'loads' | 'subresourceLoads' | 'narration'>;
  try {
    await session.waitUntilShown(30_000);
    let started = Date.now();
    const startups = await measureStartups(session, { starts: options.starts, projectRoot });
    log(`start-ups measured in ${seconds(started)}`);

    const loadOptions = { rounds: options.rounds, loadingText: screenTexts.loading, projectRoot };
    started = Date.now();
    const loads = await measurePageLoads(session, { ...loadOptions, path: GAME_PATH });
    const subresourceLoads = await measurePageLoads(session, {
      ...loadOptions,
      path: subresourcePagePath,
    });
    log(`page loads measured in ${seconds(started)}`);

    started = Date.now();
    await session.gameFrame()!.goto(`https://${session.gameHost}${GAME_PATH}mac/`);
    await session.gameFrame()!.waitForFunction('document.getElementById("zlm-mobile-style")');
    await session.waitUntilShown(30_000);
    const narration = await measureNarration(session, options.requests);
    log(`narration measured in ${seconds(started)}`);
    browserFigures = { startups, loads, subresourceLoads, narration };
  } finally {
    await session.close();
  }

  let bundles: BundleFigures | undefined;
  if (options.bundle) {
    const started = Date.now();
    bundles = await measureBundles(projectRoot);
    log(`bundles exported in ${seconds(started)}`);
  }
  return { ...browserFigures, narrationCoreUs, classify, bundles };
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** The figures the issue of this bench names, plus the distributions behind them. */
function asJson(figures: BenchFigures): Record<string, unknown> {
  const { startups, loads, subresourceLoads, narration, narrationCoreUs, classify, bundles } =
    figures;
  return {
    startupRatio: startups.ratio,
    loadRatio: loads.ratio,
    loadRatioSubresources: subresourceLoads.ratio,
    narrationP50Ms: narration.median,
    narrationP95Ms: narration.p95,
    narrationCoreP50Us: narrationCoreUs.median,
    classifyPerSecond: classify.perSecond.median,
    ...(bundles && {
      androidBundleBytes: bundles.androidBundleBytes,
      bareBundleBytes: bundles.bareBundleBytes,
      bundleRatio: bundles.ratio,
    }),
    details: {
      startupMs: { app: startups.app, bare: startups.bare },
      loadMs: loadDetails(loads),
      subresourceLoadMs: loadDetails(subresourceLoads),
      narrationMs: narration,
      narrationCoreUs,
      classifyPerSecond: classify.perSecond,
      classifyAddresses: classify.addresses,
    },
  };
}

function loadDetails(load: LoadFigures): Record<string, Summary> {
  const { app, bare, appDocument, bareDocument } = load;
  return { app, bare, appDocument, bareDocument };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const range = (summary: Summary, format: (value: number) => string) =>
  `${format(summary.min)} – ${format(summary.max)}`;

function table(figures: BenchFigures): string[] {
  const { startups, loads, subresourceLoads, narration, narrationCoreUs, classify, bundles } =
    figures;
  const rows: [string, string, string, string][] = [];
  rows.push([
    `start-up to the game's request: app (${startups.app.count} starts)`,
    ms(startups.app.median),
    ms(startups.app.p95),
    range(startups.app, ms),
  ]);
  rows.push([
    "start-up to the game's request: bare app",
    ms(startups.bare.median),
    ms(startups.bare.p95),
    range(startups.bare, ms),
  ]);
  rows.push(['start-up: ratio app / bare (medians)', startups.ratio.toFixed(2), '', '']);
  const loadRows = (name: string, load: LoadFigures) => {
    rows.push([
      `${name}: app (${load.app.count} rounds)`,
      ms(load.app.median),
      ms(load.app.p95),
      range(load.app, ms),
    ]);
    rows.push([`${name}: bare tab`, ms(load.bare.median), ms(load.bare.p95), range(load.bare, ms)]);
    for (const [side, summary] of [
      ['app', load.appDocument],
      ['bare tab', load.bareDocument],
    ] as const) {
      rows.push([
        `${name}: ${side}, to the document's load event`,
        ms(summary.median),
        ms(summary.p95),
        range(summary, ms),
      ]);
    }
    rows.push([`${name}: ratio app / bare (medians)`, load.ratio.toFixed(2), '', '']);
  };
  loadRows('home page load', loads);
  loadRows('page load, 30 sub-resources', subresourceLoads);
  rows.push([
    `narration, post to speak (${narration.count})`,
    ms(narration.median),
    ms(narration.p95),
    range(narration, ms),
  ]);
  const us = (value: number) => `${value.toFixed(1)} µs`;
  rows.push([
    `narration, app's modules in Node (${narrationCoreUs.count})`,
    us(narrationCoreUs.median),
    us(narrationCoreUs.p95),
    range(narrationCoreUs, us),
  ]);
  const perSecond = (value: number) => `${(value / 1e6).toFixed(2)} M/s`;
  rows.push([
    `classify, ${classify.addresses} addresses (${classify.perSecond.count} passes of ${classify.passSeconds} s)`,
    perSecond(classify.perSecond.median),
    '',
    range(classify.perSecond, perSecond),
  ]);
  if (bundles) {
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    rows.push(['Android bundle: app', mb(bundles.androidBundleBytes), '', '']);
    rows.push(['Android bundle: bare web-view app', mb(bundles.bareBundleBytes), '', '']);
    rows.push(['Android bundle: ratio app / bare', bundles.ratio.toFixed(2), '', '']);
  }
  const header: [string, string, string, string] = ['figure', 'median', 'p95', 'min – max'];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column]!.length)),
  );
  const line = (row: string[]) =>
    '| ' + row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ') + ' |';
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(row)),
  ];
}

async function main(): Promise<void> {
  const options = benchOptions();
  const log = (line: string) => (options.json ? console.error(line) : console.log(line));
  const figures = await measure(options, log);
  if (options.json) {
    console.log(JSON.stringify(asJson(figures)));
  } else {
    console.log('');
    for (const line of table(figures)) console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
