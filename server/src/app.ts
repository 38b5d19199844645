/*
 * Assembles the whole server from one config: createServer opens the store, builds the services on
 * top of it, gathers them in a shared ctx and registers the routes on a Fastify app. Nothing
 * accepts connections until listen() is called on the returned object, which also corrects the
 * addresses in ctx and starts the background work. close() undoes this and gives the store back,
 * so whoever creates a server must close it even if it never listened. The remaining functions
 * derive the startup report and the test-route switch from the same config.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

import { AssetStore } from './assets.ts';
import { describeUpscaler } from './images/upscale.ts';
import { SignInLimit } from './auth/signInLimit.ts';
import { signedIn } from './auth/signedIn.ts';
import { createTokens, loadTokenSecret } from './auth/tokens.ts';
import { allowedOrigins, type Config, ownOrigins, publicUrlOf } from './config.ts';
import type { Ctx } from './context.ts';
import { budgetMaker } from './db/budgets.ts';
import { openStore } from './db/store.ts';
import { requireAuthWhereAsked } from './http/auth.ts';
import { SharedSlots } from './http/bodySlots.ts';
import type { RouteMethods } from './http/methods.ts';
import { clientErrorHandler, frameworkErrors, setupHttp } from './http/setup.ts';
import { accountRoutes } from './routes/accounts.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { assetRoutes } from './routes/assets.ts';
import { challengeRoutes } from './routes/challenges.ts';
import { generatorRoutes } from './routes/generator.ts';
import { controlRoutes, isLoopback } from './routes/control.ts';
import { projectRoutes } from './routes/projects.ts';
import { supportApiRoutes } from './routes/support.ts';
import { supportPageRoutes } from './routes/supportTeam.ts';
import { supportUnreadRoutes } from './routes/supportUnread.ts';
import { isAppPage, webRoutes } from './routes/web.ts';
import { describeBackend, generatorFor } from './images/backends/index.ts';
import type { Generator } from './services/generator.ts';
import { AccountStore } from './services/accounts.ts';
import { EventLog } from './services/events.ts';
import { JobRunner } from './services/jobs.ts';
import { ProjectStore } from './services/projects.ts';
import { PushOutbox } from './services/push.ts';
import { seedFirstStart } from './services/seed.ts';
import { AssetUse } from './services/storage.ts';
import { SupportStore } from './services/support.ts';
import { SupportReadMarks } from './services/supportReadMarks.ts';

export interface Server {
  app: FastifyInstance;
  ctx: Ctx;
  /** What makes AI art on this server. */
  generator: Generator;
  /** Every route the server registered, with its methods. */
  routes: RouteMethods;
  /** Listens and starts the job runner; resolves with the address, e.g. http://127.0.0.1:8080. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Whether the test-only routes are served: the setting, and a loopback HOST. */
export function testControlLive(config: Config): boolean {
  return config.testControl && isLoopback(config.host);
}

/** What the server says when it starts: where it listens, and exactly which of its parts are live. */
export function startupText(config: Config, address: string, publicUrl: string): string {
  const generator = describeBackend(config.image);
  // Three outcomes: live, asked for but withheld because of HOST, and not asked for. The middle
  // one names the host, so that a setting without effect gets explained.
  const testControl = testControlLive(config)
    ? 'on (/dev/control/reset, /dev/control/seed, /dev/events; this machine only)'
    : config.testControl
      ? `off: ORVELLA_TEST_CONTROL is set, but they are served only when HOST is a loopback address, not ${config.host}`
      : 'off';
  const support = config.supportKey
    ? `on at ${publicUrl}/support`
    : 'off (set ORVELLA_SUPPORT_KEY; "npm run support-key -w server" prints a random one)';
  // Both values are needed: with just one of them set, the report still says off.
  const push =
    config.push.apiKey && config.push.appId
      ? `sent to ${config.push.url}`
      : 'off (kept in the outbox; set ORVELLA_PUSH_API_KEY and ORVELLA_PUSH_APP_ID to send them)';
  // Carries its own newline because it ends the report; without trusted proxies no blank line is
  // left behind.
  const proxy = config.trustProxy ? `  trusted proxies: ${config.trustProxy.join(', ')}\n` : '';
  return (
    `Orvella server listening on ${address}\n` +
    `  public address (image links): ${publicUrl}\n  data: ${config.dataDir}\n  web build: ${config.webDir}\n` +
    `  image generator: ${generator}\n  upscaler: ${describeUpscaler(config.upscaler)}\n` +
    `  support page: ${support}\n  push notifications: ${push}\n` +
    `  test control endpoints: ${testControl}\n${proxy}`
  );
}

export async function createServer(config: Config): Promise<Server> {
  // From here on the store is held, so each way out has to call release: the catch below when
  // building fails, close() afterwards.
  const { sql, release } = await openStore(config);
  try {
    // PostgreSQL stands for several processes working on the same data. It makes AssetStore spare
    // other processes' recent temporary files and switches on the shared body slots below.
    const shared = sql.dialect === 'postgres';
    const assets = new AssetStore(config.dataDir, { dir: config.assetsDir, shared });
    const tokens = createTokens(loadTokenSecret(config.dataDir, config.tokenSecret));
    const projects = new ProjectStore(sql);
    const push = new PushOutbox(sql, config.push);
    const generator = generatorFor(config.image);
    const budget = budgetMaker(sql);
    const assetUse = new AssetUse(sql, assets, config.quotas, budget);
    // Files no row names: a replaced photo whose removal was cut short, work of a stopped job.
    await assetUse.sweep();
    // Sizes of files named by rows an older server wrote, which counted none.
    await assetUse.fillSizes();
    // Only constructed here; jobs start in listen(), once the port is bound.
    const jobs = new JobRunner(sql, projects, assets, generator, push.record, config.upscaler);
    const events = new EventLog(sql, undefined, budget);
    await events.recount();
    const ctx: Ctx = {
      config,
      sql,
      assets,
      tokens,
      signedIn: signedIn(sql, tokens),
      signInLimit: new SignInLimit(Date.now, budget, sql),
      registrationLimit: budget('registration', config.registrationLimit.max, config.registrationLimit.windowMs),
      events,
      accounts: new AccountStore(sql),
      projects,
      jobs,
      assetUse,
      publicUrl: publicUrlOf(config, config.port),
      origins: allowedOrigins(config, config.port),
      ownOrigins: ownOrigins(config, config.port),
    };
    // Needs the finished ctx, and is awaited before the app exists, so this server answers no
    // request until seeding is done.
    await seedFirstStart(ctx);

    // The connection check runs at least once a second, or more often for a shorter header
    // timeout: with headersMs at 400 it runs every 400 ms. Node's own interval of 30 seconds would
    // enforce such timeouts far too late. The 64 KiB body limit is the default for routes that set
    // none of their own.
    const app = Fastify({
      logger: false,
      bodyLimit: 64 * 1024,
      forceCloseConnections: true,
      return503OnClosing: true,
      routerOptions: { maxParamLength: 200 },
      // Headers must arrive in time, and a whole request too; a body that stops arriving is
      // dropped after a few seconds of silence (see setupHttp).
      requestTimeout: config.timeouts.requestMs,
      http: {
        headersTimeout: config.timeouts.headersMs,
        connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs),
      },
      clientErrorHandler,
      frameworkErrors,
      ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    });
    // Declared ahead of setupHttp because webFallback closes over it, while webRoutes can fill it
    // only once the app is set up.
    let web: Awaited<ReturnType<typeof webRoutes>> | undefined;
    const routes = setupHttp(app, {
      log: config.log,
      bodyIdleMs: config.timeouts.idleMs,
      minBodyRate: config.timeouts.minBodyRate,
      bodySlots: shared ? new SharedSlots(sql) : undefined,
      // Reads web at request time, not now; returns undefined when the request is not for an app
      // page.
      webFallback: (request, reply) => (web && isAppPage(request) ? web.sendIndex(request, reply) : undefined),
    });
    requireAuthWhereAsked(app, ctx.signedIn);
    web = await webRoutes(app, ctx);
    accountRoutes(app, ctx);
    projectRoutes(app, ctx, generator);
    challengeRoutes(app, ctx);
    generatorRoutes(app, generator);
    // One answer governs both the analytics reader and the control routes, so they are on or off
    // together.
    const testControl = testControlLive(config);
    analyticsRoutes(app, ctx, { reader: testControl });
    // The assertion holds because web was assigned above, before this callback was created.
    assetRoutes(app, ctx, (p) => web!.has(p));
    const support = new SupportStore(sql, push.record, config.quotas);
    supportApiRoutes(app, ctx, support);
    supportUnreadRoutes(app, ctx, new SupportReadMarks(sql));
    await supportPageRoutes(app, ctx, support);
    if (testControl) {
      controlRoutes(app, ctx, {
        before: () => jobs.stop(),
        after: async () => {
          // A server configured not to run jobs must not gain a runner through a test reset.
          if (config.runJobs) await jobs.start();
        },
      });
    }

    let closed = false;
    return {
      app,
      ctx,
      generator,
      routes,
      async listen() {
        // If binding fails, for example on a port in use, this rejects before jobs or push start;
        // the store stays open until close().
        await app.listen({ port: config.port, host: config.host });
        // After listening on a host and port, address() is an object, not null or a pipe name.
        const port = (app.server.address() as AddressInfo).port;
        // With port 0 the system picks the port, so the values computed from config.port are
        // replaced by ones using the real port. Code that needs them must read them from ctx when
        // used; a copy taken during setup would keep the old port.
        ctx.publicUrl = publicUrlOf(config, port);
        ctx.origins = allowedOrigins(config, port);
        ctx.ownOrigins = ownOrigins(config, port);
        if (config.runJobs) await jobs.start();
        push.start();
        const host = config.host.includes(':') ? `[${config.host}]` : config.host;
        return `http://${host}:${port}`;
      },
      async close() {
        // A repeated call returns at once, even while the first is still shutting down.
        if (closed) return;
        closed = true;
        // Order matters: requests end first, then jobs and push, and the store goes last because
        // all of them use it. The finally runs this cleanup even when app.close() rejects.
        try {
          await app.close();
        } finally {
          await jobs.stop();
          push.stop();
          await release();
        }
      },
    };
  } catch (err) {
    await release();
    throw err;
  }
}
