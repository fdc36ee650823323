import { Hono } from 'hono';
import type { StackContext } from '../context.ts';

export function restService(_ctx: StackContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ message: 'Rest service not available' }, 501));
  return app;
}
