import type { FastifyInstance } from 'fastify';

export async function authEmulatorRoutes(_app: FastifyInstance): Promise<void> {}
