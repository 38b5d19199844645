import { createServer, startupText } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { probeLine } from './images/backends/index.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await createServer(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping\n`);
    server.close().then(
      () => process.exit(0),
      (err) => {
        process.stderr.write(`error while stopping: ${err}\n`);
        process.exit(1);
      },
    );
  };
  // Set before the server listens, so that a signal sent as soon as it says so is handled.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const address = await server.listen();
  process.stdout.write(startupText(config, address, server.ctx.publicUrl));
  // The backend is asked after the server is up: one that is slow or down delays nothing.
  void probeLine(config.image, server.generator).then((line) => process.stdout.write(`${line}\n`));
}

function explain(err: { code?: string; address?: string; port?: number; message?: string; stack?: string }): string {
  // Checked first so that a configuration error prints its message alone, without a stack trace.
  if (err instanceof ConfigError) return err.message;
  if (err.code === 'EADDRINUSE') {
    return `Port ${err.port} on ${err.address} is already in use. Stop the other server, or set PORT to another port.`;
  }
  // Anything else keeps its stack; a thrown value without one, such as a string, is printed as
  // text.
  return err.stack ?? String(err);
}

main().catch((err) => {
  process.stderr.write(`${explain(err)}\n`);
  process.exit(1);
});
