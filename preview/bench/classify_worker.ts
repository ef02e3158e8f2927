// Run by the bench as plain JavaScript (bundled without name-keeping wrappers) in its own Node
// process: prints the classify throughput over the mixed address set as one JSON line.
import { GamePolicy } from '../../src/game_policy';
import { mixedAddresses } from './classify_addresses';

const passes = Number(process.argv[2] ?? 5);
const passSeconds = Number(process.argv[3] ?? 1);
const addresses = mixedAddresses(GamePolicy.home.host);

let checksum = 0;
function run(count: number): void {
  for (let index = 0; index < count; index++) {
    checksum += GamePolicy.classify(addresses[index % addresses.length]!);
  }
}

// Warm-up, so that every pass measures optimised code.
run(500_000);

const perSecond: number[] = [];
const batch = 100_000;
for (let pass = 0; pass < passes; pass++) {
  let done = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < passSeconds * 1000) {
    run(batch);
    done += batch;
    elapsed = performance.now() - start;
  }
  perSecond.push(done / (elapsed / 1000));
}
console.log(JSON.stringify({ perSecond, addresses: addresses.length, checksum }));
