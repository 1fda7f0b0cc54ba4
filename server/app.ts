import Fastify, { type FastifyInstance } from "fastify";

export interface ServerOptions {
  testMode: boolean;
  logCodes: boolean;
}

export async function buildServer(_options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/api/health", async () => ({ code: 0, data: "ok", errMsg: "" }));
  return app;
}
