// `npm run bench`: runs every benchmark in turn and prints its figures, each with its goal. `--quick` runs fewer
// rounds at smaller sizes (CI runs it so that a benchmark that stops working fails; no figure is checked there).
// Add a benchmark as one entry below.
import { benchDocuments } from './documents';
import { benchFeed } from './feed';
import { benchFirstScreen } from './first_screen';
import { benchMessagePath } from './message_path';

const quick = process.argv.includes('--quick');

const benches: ReadonlyArray<readonly [name: string, run: () => Promise<unknown>]> = [
  ['document store', () => benchDocuments()],
  ['discovery feed', () => benchFeed({ quick })],
  ['first screen (browser)', () => benchFirstScreen({ quick })],
  ['message path (browser)', () => benchMessagePath({ quick })],
];

async function main(): Promise<void> {
  for (const [name, run] of benches) {
    console.log(`== ${name}`);
    const started = Date.now();
    await run();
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
