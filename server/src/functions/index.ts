import { Hono } from 'hono';
import type { StackContext } from '../context.ts';

export function functionsService(_ctx: StackContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ message: 'Functions service not available' }, 501));
  return app;
}
