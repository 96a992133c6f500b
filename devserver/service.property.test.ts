/*
 * Fast-check properties that call the POST handlers directly, with no HTTP in between, so header
 * checks and JSON parsing play no part. The setup enrols one device through a running server, then
 * keeps that server's in-memory state for both tests. The first test throws loosely shaped bodies
 * at every POST route; the second signs one valid read and alters it in a single way per run. Both
 * act on the same state object, so whatever the first leaves there is what the second starts from.
 */
import fc from 'fast-check';

import { Refusal } from './http';
import { POST_ROUTES } from './service';
import { type Ctx } from './calls';
import { createState, type ServiceState } from './state';
import { enrolDevice, signedBody, type EnrolledDevice } from './testing';
import { startDevServer } from './server';

// Request bodies are the service's outside input: any JSON object must give an answer or a refusal below 500,
// never another exception.
const paths = Object.keys(POST_ROUTES);

function fieldValue(): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant('__proto__'),
    fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string({ maxLength: 6 }), fc.integer()), {
      maxKeys: 3,
    }),
  );
}

describe('service bodies', () => {
  let state: ServiceState;
  let known: Record<string, unknown>;
  let device: EnrolledDevice;

  beforeAll(async () => {
    // A real device to aim the generated bodies at, so they get past the first checks too.
    const server = await startDevServer({ port: 0 });
    device = await enrolDevice(server.url, { readWindow: 300 });
    // The state outlives the server: closing only ends the sockets and the listener, and the
    // handlers need just this object.
    state = server.state;
    known = { device_id: device.deviceId, device_secret: device.deviceSecret };
    await server.close();
  });

  it('answers every generated body with a value or a refusal below 500', () => {
    const keys = fc.constantFrom(
      'device_id',
      'device_secret',
      'signed_at',
      'signature',
      'session',
      'item_id',
      'field',
      'code',
      'request_id',
      'decision',
      'number',
      'position',
      'location_confirmed',
      'fields',
      'title',
      'item_type',
      '__proto__',
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.boolean(),
        fc.array(fc.tuple(keys, fieldValue()), { maxLength: 8 }),
        (path, useKnown, entries) => {
          const body: Record<string, unknown> = useKnown ? { ...known } : {};
          // Defining the property makes "__proto__" an own key, as JSON.parse would; plain
          // assignment would go to the prototype setter instead. Keys may repeat, so each must
          // stay configurable: code=1 followed by code=null ends as null.
          for (const [k, v] of entries)
            Object.defineProperty(body, k, {
              value: v,
              enumerable: true,
              configurable: true,
              writable: true,
            });
          const ctx: Ctx = { state: state ?? createState(''), base: 'http://127.0.0.1:1' };
          try {
            const answer = POST_ROUTES[path]!(ctx, body);
            expect(answer.status).toBeGreaterThanOrEqual(200);
          } catch (e) {
            // A failed status expectation above also lands here, and still fails the test because
            // it is not a Refusal.
            expect(e).toBeInstanceOf(Refusal);
            expect((e as Refusal).status).toBeLessThan(500);
          }
        },
      ),
      { numRuns: 10_000 },
    );
  });

  it('accepts a signed read only as it was signed: any one change of it is refused', () => {
    const ctx = (): Ctx => ({ state, base: 'http://127.0.0.1:1' });
    const valid = signedBody(device, 'pending', [], [], { key: device.readKey });
    // Proves the untouched body is accepted, so later refusals come from the change. Runs that
    // change nothing send it again and must also pass.
    expect(POST_ROUTES['/auth/push/pending']!(ctx(), { ...valid }).status).toBe(200);
    const keys = Object.keys(valid);
    const change = fc.oneof(
      fc.record({ kind: fc.constant('drop' as const), key: fc.constantFrom(...keys) }),
      fc.record({ kind: fc.constant('set' as const), key: fc.constantFrom(...keys), value: fieldValue() }),
      fc.record({ kind: fc.constant('add' as const), key: fc.string({ maxLength: 8 }), value: fieldValue() }),
      fc.record({
        kind: fc.constant('swap' as const),
        a: fc.nat(keys.length - 1),
        b: fc.nat(keys.length - 1),
      }),
    );
    fc.assert(
      fc.property(change, (c) => {
        let entries = Object.entries(valid);
        if (c.kind === 'drop') entries = entries.filter(([k]) => k !== c.key);
        if (c.kind === 'set') entries = entries.map(([k, v]) => [k, k === c.key ? c.value : v]);
        if (c.kind === 'add' && !keys.includes(c.key)) entries.push([c.key, c.value]);
        if (c.kind === 'swap') {
          const a = entries[c.a]!;
          entries[c.a] = entries[c.b]!;
          entries[c.b] = a;
        }
        const body: Record<string, unknown> = {};
        for (const [k, v] of entries)
          Object.defineProperty(body, k, { value: v, enumerable: true, writable: true });
        // Some changes alter nothing, such as swapping 0 with 0 or adding a key already there, and
        // those must be accepted. Comparing entry lists makes order count, so a real swap must be
        // refused.
        const same = JSON.stringify(Object.entries(body)) === JSON.stringify(Object.entries(valid));
        try {
          POST_ROUTES['/auth/push/pending']!(ctx(), body);
          expect(same).toBe(true);
        } catch (e) {
          // If an altered body was accepted, the expectation in the try throws into this block;
          // this line passes, and the Refusal check below then fails the run.
          expect(same).toBe(false);
          expect(e).toBeInstanceOf(Refusal);
          expect([400, 401]).toContain((e as Refusal).status);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
