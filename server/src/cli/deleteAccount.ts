// `npm run delete-account -w server -- --email <address>`: deletes an account and everything of
// it, as the team's page does. It opens the store itself, with the same settings as the server
// (ORVELLA_DATA_DIR, DATABASE_URL, ORVELLA_ASSETS_DIR): with SQLite the server must be stopped (it holds
// the data directory); with PostgreSQL it runs beside the servers, which stop taking the
// account's tokens when they hear of the deletion.
import { AssetStore } from '../assets.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { openStore } from '../db/store.ts';
import { AccountDeletion, type DeletionStep } from '../services/accountDeletion.ts';
import { AssetUse } from '../services/storage.ts';

export function emailArgument(args: string[]): string {
  const i = args.indexOf('--email');
  const email = i >= 0 ? args[i + 1]?.trim() : undefined;
  if (!email || email.startsWith('--')) {
    throw new ConfigError('Usage: npm run delete-account -w server -- --email <address>');
  }
  return email;
}

/**
 * ORVELLA_DELETION_HOLD_AT names a step (in-transaction, after-commit) at which the run says so
 * on its output and waits: the tests stop the process there to see that a later run finishes.
 */
function holdAt(step: string | undefined) {
  if (!step) return undefined;
  return async (at: DeletionStep) => {
    if (at !== step) return;
    process.stdout.write(`held at ${at}\n`);
    await new Promise(() => {});
  };
}

async function main(): Promise<void> {
  const email = emailArgument(process.argv.slice(2));
  const config = loadConfig(process.env);
  let store;
  try {
    store = await openStore(config);
  } catch (err) {
    if (err instanceof ConfigError && !config.databaseUrl) {
      throw new ConfigError(
        `${err.message}\nWith SQLite, stop the server before deleting from the command line, or delete the account from the team's page at /support.`,
      );
    }
    throw err;
  }
  const { sql, release } = store;
  try {
    const assets = new AssetStore(config.dataDir, { dir: config.assetsDir, shared: sql.dialect === 'postgres' });
    const assetUse = new AssetUse(sql, assets, config.quotas);
    const deletion = new AccountDeletion({ sql, assetUse, pause: holdAt(process.env.ORVELLA_DELETION_HOLD_AT) });
    const id = await deletion.idOf(email);
    const report = id === undefined ? undefined : await deletion.deleteAccount(id);
    if (!report) {
      const finished = await deletion.finishPending();
      process.stdout.write(
        `There is no account with the e-mail address ${email}: nothing to delete.` +
          (finished > 0 ? ` ${finished} image files left by an earlier deletion were removed.` : '') +
          '\n',
      );
      return;
    }
    process.stdout.write(
      `Deleted the account of ${report.email} (user ${report.userId}): ${report.projects} projects, ` +
        `${report.messages} support messages, ${report.files} image files.\n`,
    );
  } finally {
    await release();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    process.stderr.write(`${err instanceof ConfigError ? err.message : (err as Error).stack}\n`);
    process.exit(1);
  });
}
