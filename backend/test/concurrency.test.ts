import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FOUNDER, POOR, PRODUCTS, RECEIVER, type DemoMember } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { testSettings } from './helpers.js';

/** These go over a real socket so that requests truly overlap inside the server. */
let app: FastifyInstance;
let base: string;

async function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: { status?: unknown; data?: unknown } }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { status?: unknown; data?: unknown } };
}

async function signIn(member: DemoMember): Promise<string> {
  const res = await post('/api_users/login', { phone: member.phone, password: member.password });
  return (res.json.data as { access_token: string }).access_token;
}

function memberAccountsSnapshot(): Array<{ id: number; balance_cents: number }> {
  return app.repos.db
    .prepare('SELECT id, balance_cents FROM accounts WHERE external = 0 ORDER BY id')
    .all() as Array<{
    id: number;
    balance_cents: number;
  }>;
}

beforeAll(async () => {
  app = await buildServer(testSettings(), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

describe('money under concurrent requests', () => {
  it('keeps balances non-negative and the total unchanged through a storm of transfers and purchases', async () => {
    const members = [DEMO, RECEIVER, POOR, FOUNDER];
    const tokens = await Promise.all(members.map(signIn));
    const totalBefore = app.repos.ledger.internalTotal();

    // A seeded pseudo-random plan, so a failure can be replayed.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const jobs: Array<() => Promise<unknown>> = [];
    for (let i = 0; i < 240; i++) {
      const from = Math.floor(next() * members.length);
      const token = tokens[from] as string;
      if (next() < 0.3) {
        const product = PRODUCTS[Math.floor(next() * PRODUCTS.length)];
        jobs.push(() => post('/api_orders/buy', { id: product?.id }, token));
      } else {
        const to = (from + 1 + Math.floor(next() * (members.length - 1))) % members.length;
        const amount = (1 + Math.floor(next() * 40000) / 100).toFixed(2);
        const acc = next() < 0.25 ? 2 : 1;
        jobs.push(async () => {
          const preview = await post(
            '/api_transactions/transfer',
            { r_id: members[to]?.memberCode, amount, code: null, acc, pin: null },
            token,
          );
          if (preview.json.status === 500) return preview;
          const data = preview.json.data as Record<string, string>;
          return post(
            '/api_transactions/transfer',
            { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin },
            token,
          );
        });
      }
    }
    const results = await Promise.all(jobs.map((job) => job()));
    const paid = results.filter((r) => {
      const json = (r as { json: { status?: unknown; data?: unknown } }).json;
      return json.data === true || (json.status === 200 && typeof json.data === 'object');
    }).length;
    // The plan must exercise both outcomes, or it proves nothing about refusals under load.
    expect(paid).toBeGreaterThan(50);
    expect(results.length - paid).toBeGreaterThan(10);

    expect(app.repos.ledger.internalTotal()).toBe(totalBefore);
    expect(app.repos.ledger.unbalancedTransactions()).toEqual([]);
    expect(memberAccountsSnapshot().filter((a) => a.balance_cents < 0)).toEqual([]);
  });

  it('pays a confirmation code once however many times it is sent at once', async () => {
    const token = await signIn(DEMO);
    const receiverBefore = app.repos.ledger.balances(
      app.repos.members.findByCode(RECEIVER.memberCode)?.id ?? 0,
    ).balance;
    const preview = await post(
      '/api_transactions/transfer',
      { r_id: RECEIVER.memberCode, amount: '5.00', code: null, acc: 1, pin: null },
      token,
    );
    const data = preview.json.data as Record<string, string>;
    const confirm = { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/api_transactions/transfer', confirm, token)),
    );
    expect(answers.filter((a) => a.json.data === true)).toHaveLength(1);
    expect(answers.filter((a) => a.json.status === 500)).toHaveLength(19);
    const receiverAfter = app.repos.ledger.balances(
      app.repos.members.findByCode(RECEIVER.memberCode)?.id ?? 0,
    ).balance;
    expect(receiverAfter - receiverBefore).toBe(500);
  });

  it('lets several confirmed previews drain an account no further than zero', async () => {
    const reg = await post('/api_users/register', {
      ref_code: DEMO.memberCode,
      phone: '0991234567',
      country: '',
    });
    const newcomer = (reg.json.data as { access_token: string }).access_token;
    const profile = await post('/api_users/get_profile', { user_id: null }, newcomer);
    const code = (profile.json.data as { user_ids: string }).user_ids;
    const demoToken = await signIn(DEMO);
    const gift = (
      await post(
        '/api_transactions/transfer',
        { r_id: code, amount: '10.00', acc: 1, pin: null },
        demoToken,
      )
    ).json.data as Record<string, string>;
    await post('/api_transactions/transfer', { ...gift, acc: 1 }, demoToken);

    // Eight previews of 4.00 each pass while 10.00 is there; only two can be paid.
    const previews = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(
          '/api_transactions/transfer',
          { r_id: DEMO.memberCode, amount: '4.00', acc: 1, pin: null },
          newcomer,
        ),
      ),
    );
    const confirmations = await Promise.all(
      previews.map((p) => {
        const d = p.json.data as Record<string, string>;
        return post(
          '/api_transactions/transfer',
          { r_id: d.r_id, amount: d.amount, acc: 1, pin: d.pin },
          newcomer,
        );
      }),
    );
    expect(confirmations.filter((c) => c.json.data === true)).toHaveLength(2);
    const after = await post('/api_users/get_profile', { user_id: null }, newcomer);
    expect((after.json.data as { balance: string }).balance).toBe('2.00');
  });
});
