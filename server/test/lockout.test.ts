/*
 * Checks that guessing at an account locks out the guesser without locking out the owner. Two
 * limits work together: a short one per address, reached after ten failures, and an hourly one per
 * account for addresses it does not know. The tests send sign-ins from different loopback
 * addresses, keeping each under the short limit when the hourly one is meant to refuse. One test
 * drives SignInLimit directly with its own clock, and the last group checks that known addresses
 * outlive a restart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ACCOUNT_CHECKS_PER_HOUR, SignInLimit } from '../src/auth/signInLimit.ts';
import { callFrom, register, removeDir, startServer, tempDir } from './helpers.ts';

const signIn = (from: string, base: string, email: string, password: string) =>
  callFrom(from, base, 'POST', '/v1/auth/login', { email, password });

describe('sign-in lockout across addresses', () => {
  test('ten wrong passwords from one address lock that address out, not the owner at another', async () => {
    const s = await startServer();
    try {
      const u = await register(s.url, { password: 'the-owners-password' });
      const attacker = '127.0.0.2';
      // The ten failures must still answer 401, which shows the lock starts with the eleventh
      // attempt. That one carries the right password, so its 429 cannot come from the password.
      for (let i = 0; i < 10; i++) assert.equal((await signIn(attacker, s.url, u.email, `guess-${i}`)).status, 401);
      const locked = await signIn(attacker, s.url, u.email, 'the-owners-password');
      assert.equal(locked.status, 429, locked.text);
      assert.match(locked.json.message, /Too many failed sign-in attempts\. Please try again in \d+ seconds?\./);
      const owner = await signIn('127.0.0.3', s.url, u.email, 'the-owners-password');
      assert.equal(owner.status, 200, owner.text);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test(`an account gets ${ACCOUNT_CHECKS_PER_HOUR} checks an hour from new addresses; the owner's own address still signs in`, async () => {
    const s = await startServer();
    try {
      const u = await register(s.url, { password: 'the-owners-password' });
      const home = '127.0.0.9';
      // This success makes the address known to the account. The exact count below also shows that
      // it took nothing from the budget for strangers.
      assert.equal((await signIn(home, s.url, u.email, 'the-owners-password')).status, 200);
      // Guesses spread over 15 addresses, 8 each: under every address's short lock.
      const replies = [];
      // 15 addresses with 8 guesses make 120 attempts. Each address stays below ten failures, so
      // the refusals come from the account's budget.
      for (let a = 0; a < 15; a++) {
        for (let i = 0; i < 8; i++) replies.push(await signIn(`127.0.1.${a + 1}`, s.url, u.email, `guess-${a}-${i}`));
      }
      const checked = replies.filter((r) => r.status === 401).length;
      // Attempts are awaited one by one, so the number checked is exact and not just an upper
      // bound.
      assert.equal(checked, ACCOUNT_CHECKS_PER_HOUR);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 120 - ACCOUNT_CHECKS_PER_HOUR);
      assert.match(refused[0].json.message, /for this account from new places\. Please try again in \d+ minutes\./);
      assert.ok(Number(refused[0].headers.get('retry-after')) > 60);
      // A new address is refused even with the right password; the owner's address is not.
      assert.equal((await signIn('127.0.2.1', s.url, u.email, 'the-owners-password')).status, 429);
      assert.equal((await signIn(home, s.url, u.email, 'the-owners-password')).status, 200);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('the account budget ages out over the hour', async () => {
    // The limit reads time through the callback, so changing this variable moves its clock without
    // waiting.
    let now = 0;
    const limit = new SignInLimit(() => now);
    const attempt = (address: string) => limit.reserve([`address:${address}`], { account: 'a', address });
    // The clock advances before each attempt, so the first is recorded at 1,000 ms and the next
    // ones a second apart.
    for (let i = 0; i < ACCOUNT_CHECKS_PER_HOUR; i++) {
      now += 1000;
      // The index is split into two address parts so that no address repeats: 300 becomes
      // 10.0.1.44.
      assert.equal((await attempt(`10.0.${i >> 8}.${i & 255}`)).wait, 0);
    }
    const refused = await attempt('10.9.9.9');
    assert.equal(refused.refusedBy, 'account');
    // The oldest attempt, made at 1,000 ms, leaves the window at 3,601,000 ms, and the wait is
    // what remains until then. For a budget of 100 the clock stands at 100,000 and the wait is
    // 3,501,000.
    assert.equal(refused.wait, 3_600_000 + 1000 - now);
    // One millisecond past that point a single place is free. The attempt fits only because the
    // refused one before it was not counted.
    now = 3_600_000 + 1001;
    assert.equal((await attempt('10.9.9.9')).wait, 0);
  });
});

describe("an account's own addresses are kept in the store", () => {
  /** Strangers' guesses from 13 addresses, 8 each (under every address's short lock): past the account's budget. */
  async function exhaust(base: string, email: string) {
    const statuses = [];
    for (let a = 0; a < 13; a++) {
      for (let i = 0; i < 8; i++)
        statuses.push((await signIn(`127.0.3.${a + 1}`, base, email, `guess-${a}-${i}`)).status);
    }
    // Without this check, a budget that never ran out would let the owner in and the test would
    // prove nothing.
    assert.equal(statuses.filter((s) => s === 429).length, 104 - ACCOUNT_CHECKS_PER_HOUR, 'the budget is used up');
  }

  const cases: [string, 'register' | 'sign-in'][] = [
    ['the address it was registered from, never signed in from', 'register'],
    ['the address it signed in from, after a restart', 'sign-in'],
  ];
  for (const [name, how] of cases) {
    test(`strangers who use up the account's budget do not lock out ${name}`, async () => {
      // The test creates the directory itself because the same data must serve two servers in turn
      // in the restart case.
      const dir = tempDir();
      const home = '127.0.0.7';
      let s = await startServer({ dataDir: dir });
      try {
        // The case name and process id keep this e-mail apart from the other case and from other
        // test processes, should they share a database.
        const email = `home-${how}-${process.pid}@example.com`;
        const made = await callFrom(home, s.url, 'POST', '/v1/users', {
          firstName: 'Home',
          lastName: 'Owner',
          email,
          password: 'the-owners-password',
        });
        assert.equal(made.status, 201, made.text);
        if (how === 'sign-in') {
          assert.equal((await signIn(home, s.url, email, 'the-owners-password')).status, 200);
          // Restarting on the same directory discards what the first server held in memory, so the
          // known address has to come from the store. Reassigning s lets the finally block close
          // the server that is running.
          await s.close();
          s = await startServer({ dataDir: dir });
        }
        await exhaust(s.url, email);
        // The right password from an unknown address is refused, so the owner's success below is
        // due to the address.
        assert.equal(
          (await signIn('127.0.4.1', s.url, email, 'the-owners-password')).status,
          429,
          'a new place is held',
        );
        const owner = await signIn(home, s.url, email, 'the-owners-password');
        assert.equal(owner.status, 200, owner.text);
      } finally {
        await s.close();
        removeDir(dir);
      }
    });
  }
});
