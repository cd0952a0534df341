import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from '../http/security.ts';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  date: string;
  body: string;
}

// Development mail: every message is a JSON file in one folder, newest last by name.
export class Outbox {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  send(to: string, subject: string, body: string, now: number): Mail {
    const mail: Mail = {
      id: `${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomToken(6)}`,
      to,
      subject,
      date: new Date(now).toISOString(),
      body,
    };
    writeFileSync(join(this.dir, `${mail.id}.json`), JSON.stringify(mail, null, 2), { mode: 0o600 });
    return mail;
  }

  list(): Mail[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as Mail);
  }
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function outboxPage(mails: Mail[]): string {
  const rows = mails
    .slice()
    .reverse()
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject)}</h2><p>To: ${escapeHtml(m.to)} &middot; ${escapeHtml(m.date)}</p>` +
        `<pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('\n');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Mail outbox</title>' +
    '<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}' +
    'article{border-bottom:1px solid #ccc;padding:.5rem 0}pre{white-space:pre-wrap}</style></head><body>' +
    `<h1>Mail outbox (${mails.length})</h1>${rows || '<p>No messages yet.</p>'}</body></html>`
  );
}
