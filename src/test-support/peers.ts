// For tests: the other authenticators' real export files, kept beside the project (never inside it). Where they
// are missing the tests that read them are skipped, and the run says so out loud: a quiet skip would look like a
// pass of the importers against the real files.
import fs from 'node:fs';
import path from 'node:path';

const PEERS = path.resolve(__dirname, '../..', '../shared/fixtures/peers');

const present = fs.existsSync(PEERS);

let told = false;

function tellMissing(name: string) {
  if (told) return;
  told = true;
  // Past Jest's console capture on purpose, so the line stands in the run's output whatever the reporter.
  process.stderr.write(
    `\n*** SKIPPED: the peers' real export files are missing (${PEERS}); "${name}" and the other tests ` +
      'that read them did not run. ***\n\n',
  );
}

/** `it` where the peers' files are present; elsewhere a skipped test that names itself in the output. */
export const peersIt = ((name: string, fn?: jest.ProvidesCallback, timeout?: number) => {
  if (present) return it(name, fn, timeout);
  tellMissing(name);
  return it.skip(name, fn, timeout);
}) as jest.It;

export const peerPath = (name: string) => path.join(PEERS, name);

export const peer = (name: string) => fs.readFileSync(peerPath(name), 'utf8');
