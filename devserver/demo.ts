// Something to try the app with: a console account with a link code, a waiting sign-in and a few vault items.
import type { DevServer } from './server';

async function control(server: DevServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const out = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${JSON.stringify(out)}`);
  return out;
}

export interface Demo {
  code: string;
  link: string;
}

export async function seedDemo(server: DevServer): Promise<Demo> {
  await control(server, 'accounts', { id: 'demo', plane: 'console', label: 'demo@example.com' });
  const link = await control(server, 'link-codes', {
    account: 'demo',
    code: 'DEMO-LINK-CODE-0001',
    expires_in_seconds: 86_400,
  });
  await control(server, 'requests', {
    account: 'demo',
    expires_in_seconds: 3600,
    context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux', ip_address: '192.0.2.10' },
  });
  await control(server, 'vault', {
    account: 'demo',
    person: { display_name: 'Demo Person', email: 'demo@example.com' },
  });
  await control(server, 'vault/items', {
    account: 'demo',
    item_type: 'login',
    title: 'Example mail',
    fields: { urls: ['https://mail.example.com'], username: 'demo' },
    secrets: { password: 'correct horse battery staple' },
  });
  await control(server, 'link-entry', { mode: 'on', sign_in_account: 'demo' });
  return { code: link.code as string, link: link.link as string };
}
