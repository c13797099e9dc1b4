import type { FastifyInstance } from 'fastify';

/**
 * Bounds app.close(): open requests get `deadlineMs` to finish, then their connections are cut,
 * so that close() (and the database pool's closing after it) cannot wait on a client that never
 * finishes its request, such as a load generator stopped half-way.
 */
export function boundClose(app: FastifyInstance, deadlineMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    timer = setTimeout(() => {
      app.log.warn(`requests still open after ${deadlineMs} ms of stopping: their connections are closed`);
      app.server.closeAllConnections();
    }, deadlineMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearTimeout(timer));
}
