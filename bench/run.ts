// `npm run bench`: runs every benchmark in turn and prints its figures, each with its goal. Add a benchmark as
// one entry below. `npm run bench -- --quick` (or BENCH_QUICK=1) runs smaller sizes and fewer runs, to show
// that every benchmark still works; its figures are not the ones to judge speed by.
import { benchDocuments } from './documents';
import { benchFeed } from './feed';
import { benchFirstScreen } from './first_screen';
import { benchMessagePath } from './message_path';
import { benchScale } from './scale';

const benches: ReadonlyArray<readonly [name: string, run: (quick: boolean) => Promise<unknown>]> = [
  ['document store', (quick) => benchDocuments(quick)],
  ['document store scale', (quick) => benchScale(quick)],
  ['discovery feed', (quick) => benchFeed(quick)],
  ['first screen (browser)', (quick) => benchFirstScreen({ quick })],
  ['message path (browser)', (quick) => benchMessagePath({ quick })],
];

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  for (const [name, run] of benches) {
    console.log(`== ${name}${quick ? ' (quick)' : ''}`);
    const started = Date.now();
    await run(quick);
    console.log(`   (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
