import { hashPassword } from '../auth/passwords.ts';
import type { Sql } from '../db/sql.ts';
import { conflict } from '../errors.ts';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string | null;
  password_hash: string | null;
  profile_photo_asset_id: string | null;
  created: number;
}

export interface NewAccount {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const USERNAME_TAKEN = 'That username is taken. Please choose another one.';

/** The accounts: look-ups, creation and the few changes a user makes to their own. */
export class AccountStore {
  private byEmailText: string;

  constructor(private sql: Sql) {
    // SQLite's index on the address is COLLATE NOCASE; PostgreSQL's is on lower(email).
    this.byEmailText =
      sql.dialect === 'postgres'
        ? 'SELECT * FROM users WHERE lower(email) = lower(?)'
        : 'SELECT * FROM users WHERE email = ? COLLATE NOCASE';
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(this.byEmailText, [email]);
  }

  /** Sets the username; refuses one another account has with 409. */
  async setUsername(username: string, id: number): Promise<void> {
    try {
      await this.sql.run('UPDATE users SET username = ? WHERE id = ?', [username, id]);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
      throw err;
    }
  }

  /** Names the account's photo, with its file's bytes (for the account's storage quota). */
  async setPhoto(assetId: string, bytes: number, id: number): Promise<void> {
    await this.sql.run('UPDATE users SET profile_photo_asset_id = ?, photo_bytes = ? WHERE id = ?', [
      assetId,
      bytes,
      id,
    ]);
  }

  /** Records a request to delete the account; answers whether it is new (false: already asked). */
  async requestDeletion(id: number): Promise<boolean> {
    const added = await this.sql.run(
      'INSERT INTO deletion_requests (user_id, created) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [id, Date.now()],
    );
    return added > 0;
  }

  /** Creates an account; refuses a taken e-mail (or username) with 409. */
  async create(account: NewAccount, username?: string): Promise<number> {
    const hash = await hashPassword(account.password);
    try {
      const row = await this.sql.get<{ id: number }>(
        `INSERT INTO users (email, first_name, last_name, password_hash, username, created)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [account.email, account.firstName, account.lastName, hash, username ?? null, Date.now()],
      );
      return row!.id;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      throw String((err as Error).message).includes('username')
        ? conflict(USERNAME_TAKEN)
        : conflict('An account with this e-mail address already exists. Please sign in instead.');
    }
  }
}
