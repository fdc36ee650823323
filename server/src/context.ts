import { EventEmitter } from 'node:events';
import type { AfterReply } from './after-reply.ts';
import type { Database } from './db/database.ts';
import type { StackKeys } from './keys.ts';
import type { StackSettings } from './settings.ts';

/** What every service of the stack is given. */
export interface StackContext {
  settings: StackSettings;
  db: Database;
  keys: StackKeys;
  /** The stack's own address (http://host:port), known once it listens. */
  url: () => string;
  /** Address mails link to: SITE_URL, else the stack's own. */
  siteUrl: () => string;
  log: (line: string) => void;
  /** 'schema-changed' after migrations or fixture SQL. */
  events: EventEmitter;
  afterReply: AfterReply;
}
