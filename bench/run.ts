import { runBundleBench } from './bundle';
import { runCodesBench, type BenchLine } from './codes';
import { runCodesScreenBench } from './codesScreen';
import { runStartupBench } from './startup';
import { runStoreBench } from './store';

async function main(): Promise<void> {
  const lines: BenchLine[] = [
    ...(await runCodesBench()),
    ...(await runStoreBench()),
    ...(await runBundleBench()),
    ...(await runStartupBench()),
    ...(await runCodesScreenBench()),
  ];
  let failed = 0;
  for (const line of lines) {
    if (!line.ok) failed++;
    process.stdout.write(`${line.ok ? 'ok  ' : 'FAIL'}  ${line.name}: ${line.value} (limit ${line.limit})\n`);
  }
  process.stdout.write(`${lines.length - failed} within limits, ${failed} over\n`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
