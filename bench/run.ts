/*
 * Runs the bench parts named on the command line, or the whole table when none is named, and turns
 * their result lines into a report and an exit code. Names are checked before anything runs. The
 * parts then run one after another, and printing waits for the last, so a part that throws leaves
 * only the error on stderr.
 */
import { runBundleBench } from './bundle';
import { runCodesBench, type BenchLine } from './codes';
import { runCodesScreenBench } from './codesScreen';
import { runRedrawsBench } from './redraws';
import { runStartupBench } from './startup';
import { runStoreBench } from './store';

// Every bench part by name, in the order they run; `npm run bench -- startup` runs only the parts named.
const PARTS: Record<string, () => Promise<BenchLine[]>> = {
  codes: runCodesBench,
  store: runStoreBench,
  bundle: runBundleBench,
  startup: runStartupBench,
  codesScreen: runCodesScreenBench,
  redraws: runRedrawsBench,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Own keys only, so a name such as `toString` is refused too.
  const unknown = asked.filter((name) => !Object.hasOwn(PARTS, name));
  if (unknown.length > 0)
    throw new Error(`no bench part ${unknown.join(', ')} (${Object.keys(PARTS).join(', ')})`);
  const lines: BenchLine[] = [];
  for (const [name, run] of Object.entries(PARTS)) {
    if (asked.length === 0 || asked.includes(name)) lines.push(...(await run()));
  }
  let failed = 0;
  for (const line of lines) {
    if (!line.ok) failed++;
    process.stdout.write(`${line.ok ? 'ok  ' : 'FAIL'}  ${line.name}: ${line.value} (limit ${line.limit})\n`);
  }
  process.stdout.write(`${lines.length - failed} within limits, ${failed} over\n`);
  // Setting the code instead of exiting lets pending output drain.
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
