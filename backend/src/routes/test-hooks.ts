import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { installErrorHandling, notFound } from '../catalogue/params.js';

declare module '../server.js' {
  interface ServerOptions {
    /**
     * Routes under /test that journeys use to set up situations the app alone cannot reach
     * (ZANFORA_TEST_HOOKS=true). Off unless asked for; never for a server people use.
     */
    testHooks?: boolean;
  }
}

/** Whether the environment asks for the test hooks: only the exact text "true". */
export function testHooksFromEnv(value = process.env.ZANFORA_TEST_HOOKS): boolean {
  return value === 'true';
}

export async function testHooksRoutes(app: FastifyInstance): Promise<void> {
  installErrorHandling(app);
  const { db } = app.ctx;
  const forget = db.prepare(`UPDATE order_items SET product_id = NULL, product_uuid = ?
    WHERE position = ? AND order_id = (SELECT id FROM orders WHERE uuid = ?)`);

  app.post<{ Params: { order_uuid: string; position: number } }>(
    '/test/orders/:order_uuid/items/:position/withdrawn',
    {
      schema: {
        hide: true,
        params: {
          type: 'object',
          required: ['order_uuid', 'position'],
          properties: {
            order_uuid: { type: 'string', maxLength: 64 },
            position: { type: 'integer', minimum: 0, maximum: 200 },
          },
        },
      },
    },
    async (request) => {
      // the line now names a product that no menu sells, as one withdrawn since the order
      const changed = forget.run(randomUUID(), request.params.position, request.params.order_uuid).changes;
      if (changed === 0) throw notFound('Pedido não encontrado.');
      return { withdrawn: true };
    },
  );
}
