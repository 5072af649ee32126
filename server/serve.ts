import { buildStack, type StackOptions } from './app';
import { readConfig, type ServerConfig } from './config';

/**
 * Starts the stack on its port and shuts it down on SIGINT or SIGTERM. `options` adds to the
 * stack what a test run's start mounts (`server/testing/main.ts`).
 */
export async function startServer(options: (config: ServerConfig) => StackOptions = () => ({})) {
  const config = readConfig();
  const { app } = await buildStack(config, options(config));
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error(err, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info({ address }, 'listening');
  // Machine-readable line for scripts that start the stack on port 0.
  const port = (app.server.address() as { port: number }).port;
  console.log(`KORVANTA is running at http://localhost:${port}`);
}
