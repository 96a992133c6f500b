// `npm run devserver [-- --port 4010 --host 127.0.0.1 --allow-origin http://127.0.0.1:8081 --demo --quiet]`: the
// stand-in service on loopback.
import { seedDemo } from './demo';
import { startDevServer } from './server';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(option('port') ?? process.env.DEVSERVER_PORT ?? 4010);
  const host = option('host') ?? '127.0.0.1';
  const quiet = process.argv.includes('--quiet');
  // The app's own page origins, comma-separated: only they may call the service from a browser.
  const pages = option('allow-origin');
  const server = await startDevServer({
    port,
    host,
    allowOrigin: pages === undefined ? '*' : pages.split(',').map((page) => page.trim()),
    log: quiet ? undefined : (line) => console.log(line),
  });
  console.log(`devserver: ${server.url} (control API under ${server.url}/__control/)`);
  if (process.argv.includes('--demo')) {
    const demo = await seedDemo(server);
    console.log(`devserver: demo link code ${demo.code}`);
    console.log(`devserver: demo link ${demo.link}`);
    console.log(`devserver: demo code ${demo.codeLink}`);
  }
  const stop = (): void => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
