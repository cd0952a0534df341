/*
 * Runs the engines as a child process, kills it with SIGKILL while eight clients are placing
 * orders, and checks the database file left behind. The ids of answered orders are collected in
 * memory; after the kill a second child is started on the same file, the registered account signs
 * in, and a read-only connection compares the stored rows with those ids. The child and its
 * temporary directory sit in module variables, so the cleanup hook reaches them even when an
 * assertion fails midway.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnEngines, type ChildEngines } from '../child_engines.ts';
import { pickupOrderFields } from '../test/helpers.ts';

let dir = '';
let running: ChildEngines | null = null;
// The child is stopped before its directory goes, so that it is not still using the database file
// when the file is removed.
afterEach(async () => {
  await running?.stop();
  running = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const post = async (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
};

describe('an engine killed under load', () => {
  it('keeps every order, sign-up and book entry it acknowledged', async () => {
    dir = mkdtempSync(join(tmpdir(), 'engines-kill-'));
    const dbPath = join(dir, 'engines.sqlite');
    running = await spawnEngines(dbPath, ['--state=open']);
    const api = running.orderEngineUrl;
    const email = 'kill-test@example.com';
    const reg = await post(`${api}register.action`, { email, password: 'kill-test-1', first: 'K' });
    const key = { 'Brolvanta-Access-Key': reg.res.headers.get('Brolvanta-Access-Key') ?? '' };
    const phones = await post(
      `${api}addPhoneNumber.action`,
      { phoneNickname: 'Cell', phoneNumber: '8605550100' },
      key,
    );
    const phone = (phones.body.phoneBook as { phoneSessionValue: string }[])[0]?.phoneSessionValue ?? '';

    // Eight clients keep ordering; the engine is killed while orders are still in flight.
    const acknowledged: number[] = [];
    const refused: unknown[] = [];
    let killed = false;
    // Only an answer with a numeric OrderID counts as acknowledged; any other JSON answer lands in
    // `refused`, which must be empty at the end.
    const client = async () => {
      while (!killed) {
        try {
          const { body } = await post(`${api}scheckout.action`, pickupOrderFields(phone), key);
          const id = (body.order as { OrderID?: number } | undefined)?.OrderID;
          if (typeof id === 'number') acknowledged.push(id);
          else refused.push(body);
        } catch {
          // The connection died with the engine: this order was never acknowledged.
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    const victim = running;
    process.kill(victim.pid, 'SIGKILL');
    expect(await victim.exited).toBe('SIGKILL');
    // Set once the exit is confirmed, which lets the client loops end. Waiting for all of them
    // then makes sure `acknowledged` no longer changes when it is compared.
    killed = true;
    await Promise.all(clients);
    expect(refused).toEqual([]);

    running = await spawnEngines(dbPath);
    const signIn = await post(`${running.orderEngineUrl}login.action`, {
      username: email,
      password: 'kill-test-1',
    });
    expect(signIn.res.headers.get('Brolvanta-Access-Key')).toBeTruthy();
    const db = new Database(dbPath, { readonly: true });
    try {
      const stored = new Set(
        db
          .prepare<[], { id: number }>('SELECT id FROM orders')
          .all()
          .map((r) => r.id),
      );
      // Checked in one direction only: an order may be committed just before the kill cuts off its
      // answer. Acknowledged 5 with 5 and 6 stored passes; acknowledged 6 with only 5 stored
      // fails.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM phones p JOIN users u ON u.id = p.user_id WHERE u.email = ?')
          .get(email),
      ).toEqual({ n: 1 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});
