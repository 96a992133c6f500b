// The demo is what a newcomer first sees of the app: everything it seeds must be something the app's own readers
// take, or it silently shows nothing (a request the app refuses never reaches a screen).
import { checkRequest } from '../src/approvals/request';
import { parseActivity } from '../src/approvals/activity';
import { parseOtpauth } from '../src/codes/otpauth';
import { parseEnrolment } from '../src/service/linkCode';
import { seedDemo, type Demo } from './demo';
import { startDevServer, type DevServer } from './server';
import { control, enrolDevice, post, signedBody, type EnrolledDevice } from './testing';

let server: DevServer;
let demo: Demo;
let phone: EnrolledDevice;

beforeAll(async () => {
  server = await startDevServer({ port: 0, host: '127.0.0.1' });
  demo = await seedDemo(server);
  phone = await enrolDevice(server.url, { account: 'demo' });
});
afterAll(() => server.close());

it('offers a link the app reads as a link to this service', () => {
  const link = parseEnrolment(demo.link, server.url, [server.url]);
  expect(link).toMatchObject({ code: demo.code, api: server.url });
});

it('waits with a number-match sign-in whose number it tells, and a Yes / No request, both readable', async () => {
  const reply = await post(server.url, '/auth/push/pending', signedBody(phone, 'pending', []));
  expect(reply.status).toBe(200);
  const requests = (reply.json.requests as unknown[]).map(checkRequest);
  expect(requests.map((r) => r.style).sort()).toEqual(['number_match', 'yes_no']);
  const signIn = requests.find((r) => r.style === 'number_match')!;
  expect(signIn.numbers).toContain(demo.number);
  const { requests: held } = await control(server.url, 'state');
  expect(held.find((r: { request_id: string }) => r.request_id === signIn.request_id).number).toBe(
    demo.number,
  );
  // Still waiting when the person comes back an hour later.
  for (const r of requests) expect(Date.parse(r.expires_at)).toBeGreaterThan(Date.now() + 3_600_000);
});

it('has a week of activity the app reads in full', async () => {
  const reply = await post(
    server.url,
    '/auth/push/activity',
    signedBody(phone, 'activity', [], [], { key: phone.readKey ?? phone.deviceKey }),
  );
  expect(reply.status).toBe(200);
  const record = parseActivity(reply.json, phone.deviceId);
  // Nothing seeded is dropped as flawed: two sign-ins, three answers (plus the waiting requests), seven days.
  expect([record.sessions.length, record.approvals.length, record.windowDays]).toEqual([
    2,
    reply.json.approvals.length,
    7,
  ]);
  expect(record.approvals.length).toBeGreaterThanOrEqual(3);
});

it('gives a code to add that the app reads', () => {
  expect(parseOtpauth(demo.codeLink)).toMatchObject({ issuer: 'Example', digits: 6, period: 30 });
});
