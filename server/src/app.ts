import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

import { AssetStore } from './assets.ts';
import { SignInLimit } from './auth/signInLimit.ts';
import { createTokens, loadTokenSecret } from './auth/tokens.ts';
import { allowedOrigins, type Config, ownOrigins, publicUrlOf } from './config.ts';
import type { Ctx } from './context.ts';
import { lockDataDir, openDatabase } from './db/database.ts';
import { WindowLimit } from './http/rateLimit.ts';
import { setupHttp } from './http/setup.ts';
import { accountRoutes } from './routes/accounts.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { assetRoutes } from './routes/assets.ts';
import { challengeRoutes } from './routes/challenges.ts';
import { controlRoutes, isLoopback } from './routes/control.ts';
import { projectRoutes } from './routes/projects.ts';
import { supportApiRoutes, supportPageRoutes } from './routes/support.ts';
import { supportUnreadRoutes } from './routes/supportUnread.ts';
import { isAppPage, webRoutes } from './routes/web.ts';
import { proceduralGenerator, stableDiffusionGenerator } from './services/generator.ts';
import { EventLog } from './services/events.ts';
import { JobRunner } from './services/jobs.ts';
import { ProjectStore } from './services/projects.ts';
import { PushOutbox } from './services/push.ts';
import { seedFirstStart } from './services/seed.ts';
import { SupportStore } from './services/support.ts';
import { SupportReadMarks } from './services/supportReadMarks.ts';

export interface Server {
  app: FastifyInstance;
  ctx: Ctx;
  /** Listens and starts the job runner; resolves with the address, e.g. http://127.0.0.1:8080. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function createServer(config: Config): Promise<Server> {
  // One server per data directory: a second one is refused before it touches anything.
  const unlock = lockDataDir(config.dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(config.dataDir);
  } catch (err) {
    unlock();
    throw err;
  }
  try {
    const assets = new AssetStore(config.dataDir);
    const tokens = createTokens(loadTokenSecret(config.dataDir, config.tokenSecret));
    const projects = new ProjectStore(db);
    const push = new PushOutbox(db, config.push);
    const generator = config.sdUrl ? stableDiffusionGenerator(config.sdUrl) : proceduralGenerator;
    const jobs = new JobRunner(db, projects, assets, generator, (u, t, b, d) => push.record(u, t, b, d));
    const ctx: Ctx = {
      config,
      db,
      assets,
      tokens,
      signInLimit: new SignInLimit(),
      registrationLimit: new WindowLimit(config.registrationLimit.max, config.registrationLimit.windowMs),
      events: new EventLog(db),
      projects,
      jobs,
      publicUrl: publicUrlOf(config, config.port),
      origins: allowedOrigins(config, config.port),
      ownOrigins: ownOrigins(config, config.port),
    };
    await seedFirstStart(ctx);

    const app = Fastify({
      logger: false,
      bodyLimit: 64 * 1024,
      forceCloseConnections: true,
      return503OnClosing: true,
      routerOptions: { maxParamLength: 200 },
    });
    const web = await webRoutes(app, ctx);
    setupHttp(app, {
      log: config.log,
      webFallback: (request, reply) => (isAppPage(request) ? web.sendIndex(request, reply) : undefined),
    });
    accountRoutes(app, ctx);
    projectRoutes(app, ctx, generator);
    challengeRoutes(app, ctx);
    const testControl = config.testControl && isLoopback(config.host);
    analyticsRoutes(app, ctx, { reader: testControl });
    assetRoutes(app, ctx, (p) => web.has(p));
    const support = new SupportStore(db, (u, t, b, d) => push.record(u, t, b, d));
    supportApiRoutes(app, ctx, support);
    supportUnreadRoutes(app, ctx, new SupportReadMarks(db));
    await supportPageRoutes(app, ctx, support);
    if (testControl) {
      controlRoutes(app, ctx, {
        before: () => jobs.stop(),
        after: () => config.runJobs && jobs.start(),
      });
    }

    let closed = false;
    return {
      app,
      ctx,
      async listen() {
        await app.listen({ port: config.port, host: config.host });
        const port = (app.server.address() as AddressInfo).port;
        ctx.publicUrl = publicUrlOf(config, port);
        ctx.origins = allowedOrigins(config, port);
        ctx.ownOrigins = ownOrigins(config, port);
        if (config.runJobs) jobs.start();
        push.start();
        const host = config.host.includes(':') ? `[${config.host}]` : config.host;
        return `http://${host}:${port}`;
      },
      async close() {
        if (closed) return;
        closed = true;
        try {
          await app.close();
        } finally {
          await jobs.stop();
          push.stop();
          db.close();
          unlock();
        }
      },
    };
  } catch (err) {
    db.close();
    unlock();
    throw err;
  }
}
