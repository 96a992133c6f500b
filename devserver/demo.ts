// Something to try every tab with: a console account with a link code, two waiting requests, a week of activity,
// vault items of several kinds, the browser sign-in, and a code to add (its otpauth:// link).
import type { DevServer } from './server';
import { control as controlAt } from './testing';

// Over node:http rather than fetch, so the demo seeds the same from the command line and from a Jest test.
function control(server: DevServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  return controlAt(server.url, path, body);
}

export interface Demo {
  code: string;
  link: string;
  /** The right number of the waiting sign-in, as its sign-in screen would show it. */
  number: number;
  /** A one-time code to add on the codes tab (paste it, or type its setup key). */
  codeLink: string;
}

const DAY = 86_400_000;
const SIGN_IN_NUMBER = 53;
/** Long enough to come back to: the demo's requests wait six hours. */
const REQUEST_SECONDS = 6 * 3600;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

export async function seedDemo(server: DevServer): Promise<Demo> {
  await control(server, 'accounts', { id: 'demo', plane: 'console', label: 'demo@example.com' });
  const link = await control(server, 'link-codes', {
    account: 'demo',
    code: 'DEMO-LINK-CODE-0001',
    expires_in_seconds: 86_400,
  });
  // The sign-in's numbers are fixed, so that the person trying it knows which one their "sign-in screen" shows.
  await control(server, 'requests', {
    account: 'demo',
    numbers: [27, SIGN_IN_NUMBER, 81],
    number: SIGN_IN_NUMBER,
    expires_in_seconds: REQUEST_SECONDS,
    context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux', ip_address: '192.0.2.10' },
  });
  await control(server, 'vault', {
    account: 'demo',
    person: { display_name: 'Demo Person', email: 'demo@example.com' },
  });
  // A Yes / No request names who asks and for what, or the app does not take it as a request at all.
  await control(server, 'requests', {
    account: 'demo',
    style: 'yes_no',
    expires_in_seconds: REQUEST_SECONDS,
    context: {
      purpose: 'credential_use',
      client_name: 'Research agent',
      item_title: 'Example mail',
      item_type: 'login',
    },
  });
  await control(server, 'activity', {
    account: 'demo',
    window_days: 7,
    sign_ins: [
      {
        session_id: 'demo-s1',
        created_at: ago(2 * 3_600_000),
        last_used_at: ago(600_000),
        state: 'active',
        browser: 'Firefox',
        os: 'Linux',
        ip_address: '192.0.2.10',
        approximate_location: 'Berlin, Germany',
      },
      {
        session_id: 'demo-s2',
        created_at: ago(3 * DAY),
        ended_at: ago(3 * DAY - 3_600_000),
        browser: 'Safari',
        os: 'macOS',
        ip_address: '198.51.100.7',
        approximate_location: 'Lisbon, Portugal',
      },
    ],
    approvals: [
      {
        sign_in_id: 'demo-s1',
        requested_at: ago(2 * 3_600_000),
        answered_at: ago(2 * 3_600_000 - 20_000),
        outcome: 'approved',
        purpose: 'sign_in',
      },
      {
        sign_in_id: 'demo-s2',
        requested_at: ago(3 * DAY),
        answered_at: ago(3 * DAY - 15_000),
        outcome: 'approved',
        purpose: 'sign_in',
      },
      {
        sign_in_id: 'demo-a1',
        requested_at: ago(5 * DAY),
        answered_at: ago(5 * DAY - 30_000),
        outcome: 'denied',
        purpose: 'sign_in',
      },
    ],
  });
  const items: Record<string, unknown>[] = [
    {
      item_type: 'login',
      title: 'Example mail',
      fields: { urls: ['https://mail.example.com'], username: 'demo' },
      secrets: { password: 'correct horse battery staple' },
      favourite: true,
    },
    {
      item_type: 'login',
      title: 'Code forge',
      fields: { urls: ['https://git.example.com'], username: 'demo@example.com' },
      secrets: { password: 'hunter2' },
    },
    {
      item_type: 'payment_card',
      title: 'Travel card',
      secrets: {
        number: '4242 4242 4242 4242',
        cardholder_name: 'Demo Person',
        exp_month: '12',
        exp_year: '2029',
        cvv: '123',
      },
    },
    {
      item_type: 'secure_note',
      title: 'Wi-Fi at home',
      secrets: { body: 'Network: demo-home\nPassword: sunflower-42' },
    },
  ];
  const ids: string[] = [];
  for (const item of items)
    ids.push((await control(server, 'vault/items', { account: 'demo', ...item })).id as string);
  // Password health: the forge's short password is weak, the mail's long one strong.
  await control(server, 'vault', {
    account: 'demo',
    health: {
      counts: {
        strong: 1,
        reused: 0,
        weak: 1,
        breached: 0,
        unchecked: 0,
        needs_attention: 1,
        ring: { strong: 1, reused: 0, weak_or_breached: 1, unchecked: 0 },
      },
      reused: [],
      breached: [],
      weak: [ids[1]],
    },
  });
  await control(server, 'link-entry', { mode: 'on', sign_in_account: 'demo' });
  return {
    code: link.code as string,
    link: link.link as string,
    number: SIGN_IN_NUMBER,
    codeLink: 'otpauth://totp/Example:demo@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
  };
}
