import { serveOnHostedRuntime } from '../_shared/serve.ts';
import { handler } from './handler.ts';

serveOnHostedRuntime(handler);
