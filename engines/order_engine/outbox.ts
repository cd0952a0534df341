/*
 * Keeps mails as JSON files in a folder in place of sending them: one method writes a file, the
 * other reads the whole folder back in name order.
 */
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
    // The fixed-width UTC time comes first, so sorting by name sorts by time. Colons and dots
    // become dashes to suit file names, and the random end separates mails of the same
    // millisecond.
    const mail: Mail = {
      id: `${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomToken(6)}`,
      to,
      subject,
      date: new Date(now).toISOString(),
      body,
    };
    // Mode 0600 lets just the file's owner read it, as a mail may hold a reset link.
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
