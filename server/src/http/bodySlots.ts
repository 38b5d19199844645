// Large bodies in flight, counted per client address and per signed-in user: a body takes a slot
// of each while it arrives and gives them back when its reply is done. With one process the
// counts are in memory; with PostgreSQL they are rows every process sees (table body_slots), so
// four processes do not make four times the cap.
import type { Sql } from '../db/sql.ts';

/** A slot's row older than this belongs to a process that stopped mid-body (the whole request
 * has 120 s at most): it no longer counts. */
export const STALE_SLOT_MS = 5 * 60 * 1000;

export interface SlotKey {
  key: string;
  max: number;
}

/** The slots taken (release gives them back), or the key that was full. */
export type Taken = { release: () => void } | { full: string };

export interface BodySlots {
  /** Takes a slot of every key, or none: then answers the key that is full. */
  take(keys: SlotKey[]): Promise<Taken>;
  clear(): Promise<void>;
}

export class MemorySlots implements BodySlots {
  private held = new Map<string, number>();

  async take(keys: SlotKey[]): Promise<Taken> {
    const full = keys.find(({ key, max }) => (this.held.get(key) ?? 0) >= max);
    if (full) return { full: full.key };
    for (const { key } of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const { key } of keys) {
          const left = (this.held.get(key) ?? 1) - 1;
          if (left > 0) this.held.set(key, left);
          else this.held.delete(key);
        }
      },
    };
  }

  async clear() {
    this.held.clear();
  }
}

export class SharedSlots implements BodySlots {
  constructor(private sql: Sql) {}

  async take(keys: SlotKey[]): Promise<Taken> {
    const taken = await this.sql.tx<{ full: string } | { ids: number[] }>(async (q) => {
      // In one order, so that two takes never wait for each other.
      for (const { key } of [...keys].sort((a, b) => a.key.localeCompare(b.key))) {
        await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`body-slot\n${key}`]);
      }
      const since = Date.now() - STALE_SLOT_MS;
      for (const { key, max } of keys) {
        const row = await q.get<{ n: number }>('SELECT count(*) AS n FROM body_slots WHERE key = ? AND started > ?', [
          key,
          since,
        ]);
        if (Number(row?.n ?? 0) >= max) return { full: key };
      }
      await q.run('DELETE FROM body_slots WHERE started <= ?', [since]);
      const ids: number[] = [];
      for (const { key } of keys) {
        const row = await q.get<{ id: number }>('INSERT INTO body_slots (key, started) VALUES (?, ?) RETURNING id', [
          key,
          Date.now(),
        ]);
        ids.push(Number(row!.id));
      }
      return { ids };
    });
    if ('full' in taken) return taken;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const id of taken.ids) {
          this.sql
            .run('DELETE FROM body_slots WHERE id = ?', [id])
            .catch((err) => process.stderr.write(`could not give back a body slot: ${err}\n`));
        }
      },
    };
  }

  async clear() {
    await this.sql.run('DELETE FROM body_slots');
  }
}
