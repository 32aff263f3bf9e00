import path from 'node:path';

import { buildApp } from './app';

const repoRoot = path.resolve(__dirname, '..', '..');

function positiveInt(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const port = positiveInt('PORT', process.env.PORT) ?? 8787;
  const host = process.env.HOST || '127.0.0.1';
  const rateMax = positiveInt('AUTH_RATE_LIMIT_MAX', process.env.AUTH_RATE_LIMIT_MAX);
  const rateWindow = positiveInt('AUTH_RATE_LIMIT_WINDOW_MS', process.env.AUTH_RATE_LIMIT_WINDOW_MS);

  const app = await buildApp({
    dataDir: process.env.DATA_DIR || path.join(repoRoot, 'data'),
    staticDir: process.env.STATIC_DIR || path.join(repoRoot, 'dist'),
    consoleDir: process.env.CONSOLE_DIR || path.join(repoRoot, 'console', 'dist'),
    supportAgentToken: process.env.SUPPORT_AGENT_TOKEN || undefined,
    logger: process.env.LOG_REQUESTS === '1',
    rateLimit: { max: rateMax ?? 10, timeWindow: rateWindow ?? 60_000 },
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port, host });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Zavo Loan backend listening on http://${shownHost}:${port}`);
  if (!process.env.SUPPORT_AGENT_TOKEN) console.log('Support agent routes are off (SUPPORT_AGENT_TOKEN is not set).');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
