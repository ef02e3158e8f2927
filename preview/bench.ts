// `npm run bench`: the app's overhead figures, measured side by side in one run.
//   (a) a game page load: the app's open of the home address to the shown state, against the
//       same browser loading the same page bare;
//   (b) narration: the page's post to the engine's speak, with an engine that speaks nothing;
//   (c) GamePolicy.classify throughput over a mixed address set.
import { GamePolicy } from '../src/game_policy';
import { screenTexts } from '../src/game_screen/texts';
import { type PreviewSession, startPreview } from './session';

const loadRounds = 15;
const narrationRequests = 300;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const median = (values: readonly number[]) => quantile(values, 0.5);
const now = () => performance.timeOrigin + performance.now();
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Wall-clock time in the app's page at which the game shows (loading text gone, frame opaque). */
function shownAt(session: PreviewSession): Promise<number> {
  // A string, so that no helper of the TypeScript runner ends up in the page.
  return session.page.evaluate(`new Promise((resolve) => {
    const loading = ${JSON.stringify(screenTexts.loading)};
    const check = () => {
      const frame = document.querySelector('iframe');
      let visible = !!frame && !document.body.innerText.includes(loading);
      for (let node = frame; visible && node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') visible = false;
      }
      if (visible) resolve(performance.timeOrigin + performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

async function measureLoads(session: PreviewSession): Promise<{ app: number[]; bare: number[] }> {
  const { page, context, bridge } = session;
  const home = `https://${session.gameHost}/zolvarmanager/`;
  const bare = await context.newPage();
  const app: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < loadRounds + 1; round += 1) {
    // The app: "Yenile", "Devam et", then from the app's open of the home address to shown.
    // Each tab is brought to the front for its turn: a tab behind another is throttled.
    await page.bringToFront();
    await page.getByRole('button', { name: screenTexts.reload, exact: true }).click();
    const loadsBefore = bridge.record.loads.length;
    const shown = (async () => {
      while (bridge.record.loads.length === loadsBefore) await page.waitForTimeout(1);
      return shownAt(session);
    })();
    await page.getByRole('button', { name: screenTexts.proceed, exact: true }).click();
    const end = await shown;
    const start = bridge.record.loads[loadsBefore]!.at;

    await bare.bringToFront();
    const bareStart = now();
    await bare.goto(home, { waitUntil: 'load' });
    const bareEnd = now();
    // The first round warms both up.
    if (round > 0) {
      app.push(end - start);
      plain.push(bareEnd - bareStart);
    }
  }
  await bare.close();
  await page.bringToFront();
  return { app, bare: plain };
}

async function measureNarration(session: PreviewSession): Promise<number[]> {
  const frame = session.gameFrame();
  if (!frame) throw new Error('No game page.');
  const calls = session.bridge.record.speakCalls;
  const overheads: number[] = [];
  for (let index = 0; index < narrationRequests; index += 1) {
    const text = `Ölçüm cümlesi ${index}.`;
    const postedAt = await frame.evaluate(async (spoken) => {
      const speech = (
        window as unknown as { ZolvarNativeSpeech: { request(text: string): Promise<unknown> } }
      ).ZolvarNativeSpeech;
      const posted = performance.timeOrigin + performance.now();
      await speech.request(spoken);
      return posted;
    }, text);
    const call = calls.find((entry) => entry.text === text);
    if (!call) throw new Error(`The engine never got request ${index}.`);
    overheads.push(call.at - postedAt);
  }
  return overheads;
}

function measureClassify(): { perSecond: number; addresses: number } {
  const host = GamePolicy.home.host;
  const addresses = [
    `https://${host}/zolvarmanager/`,
    `https://${host}/zolvarmanager/kadro/oyuncu/?id=9#istatistik`,
    `https://${host.toUpperCase()}:443/zolvarmanager/mac/`,
    `https://${host}/zolvarmanager/../destek/`,
    `https://${host}/zolvarmanager/%41bc`,
    `https://${host}/zolvarmanager/a%2Fb`,
    `https://${host}:8443/zolvarmanager/`,
    `https://oyuncu@${host}/zolvarmanager/`,
    `https://${host}/zolvarmanager/ü`,
    `http://${host}/zolvarmanager/`,
    'https://haber.example/zolvar-ligi/',
    `https://alt.${host}/zolvarmanager/`,
    'javascript:alert(1)',
    'about:blank',
    'mailto:destek@zolvar.example',
    'https:///zolvarmanager/',
    '',
    'not a url',
  ];
  let checksum = 0;
  for (let index = 0; index < 20_000; index += 1) {
    checksum += GamePolicy.classify(addresses[index % addresses.length]!);
  }
  const rounds = 200_000;
  const start = performance.now();
  for (let index = 0; index < rounds; index += 1) {
    checksum += GamePolicy.classify(addresses[index % addresses.length]!);
  }
  const seconds = (performance.now() - start) / 1000;
  if (checksum < 0) console.log(checksum);
  return { perSecond: rounds / seconds, addresses: addresses.length };
}

async function main(): Promise<void> {
  const session = await startPreview({
    headless: true,
    speech: 'silent',
    onProgress: (line) => console.log(line),
  });
  try {
    await session.waitUntilShown(30_000);
    let started = Date.now();
    const loads = await measureLoads(session);
    console.log(`loads measured in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    started = Date.now();
    await session.gameFrame()!.goto(`https://${session.gameHost}/zolvarmanager/mac/`);
    await session.gameFrame()!.waitForFunction('document.getElementById("zlm-mobile-style")');
    await session.waitUntilShown(30_000);
    const narration = await measureNarration(session);
    console.log(`narration measured in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const classify = measureClassify();

    const appMedian = median(loads.app);
    const bareMedian = median(loads.bare);
    console.log('');
    console.log(`(a) game page load, median of ${loadRounds} (demo host on loopback):`);
    console.log(`    app, open of the home address to shown: ${ms(appMedian)}`);
    console.log(`    bare page in the same browser:          ${ms(bareMedian)}`);
    console.log(
      `    ratio app / bare:                       ${(appMedian / bareMedian).toFixed(2)}`,
    );
    console.log(
      `(b) narration, page post to engine speak, ${narrationRequests} requests, silent engine:`,
    );
    console.log(
      `    median ${ms(median(narration))}, 95th percentile ${ms(quantile(narration, 0.95))}`,
    );
    console.log(`(c) GamePolicy.classify over ${classify.addresses} mixed addresses:`);
    console.log(
      `    ${Math.round(classify.perSecond).toLocaleString('en-US')} addresses per second`,
    );
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
