import { createServer } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await createServer(config);
  const address = await server.listen();
  const generator = config.sdUrl ? `Stable Diffusion at ${config.sdUrl}` : 'procedural (not a model)';
  process.stdout.write(
    `Orvella server listening on ${address}\n` +
      `  data: ${config.dataDir}\n  web build: ${config.webDir}\n  image generator: ${generator}\n` +
      (config.testControl ? '  test control endpoints: on\n' : ''),
  );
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  process.stderr.write(`${err instanceof ConfigError ? err.message : (err?.stack ?? err)}\n`);
  process.exit(1);
});
