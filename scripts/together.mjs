// `node scripts/together.mjs <npm script> ...`: runs the named npm scripts side by side (the type checks, lint
// and the format check each keep to one core, so together they take as long as the slowest), prints each one's
// output whole once it ends, with its time, and fails when any of them fails.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(name) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c.toString()));
    child.stderr.on('data', (c) => (output += c.toString()));
    child.on('error', (e) => (output += `${e.message}\n`));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`\n── npm run ${name} ──\n${output}`);
      console.log(`${ok ? '✔' : '✖'} ${name} in ${seconds} s${ok ? '' : ` (exit ${code ?? signal})`}`);
      resolve(ok);
    });
  });
}

const results = await Promise.all(names.map(run));
process.exit(results.every(Boolean) ? 0 : 1);
