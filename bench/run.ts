// `npm run bench`: runs every benchmark in turn and prints its figures. Add a benchmark as one entry below.
import { benchDocuments } from './documents';
import { benchFeed } from './feed';

const benches: ReadonlyArray<readonly [name: string, run: () => Promise<unknown>]> = [
  ['document store', () => benchDocuments()],
  ['discovery feed', () => benchFeed()],
];

async function main(): Promise<void> {
  for (const [name, run] of benches) {
    console.log(`== ${name}`);
    await run();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
