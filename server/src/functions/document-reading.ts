import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DocumentKind, DocumentReader } from '../../../supabase/functions/_shared/document_file.ts';
import { FunctionError } from '../../../supabase/functions/_shared/http.ts';

/**
 * Memory of one document reading, all of it: the JavaScript heap, buffers outside it and the OCR
 * engine's WebAssembly memory. Past it the reading's own process ends, never the stack.
 */
export const DOCUMENT_MEMORY_MB = 1024;
// Under the function's own time limit, so the caller hears why.
export const DOCUMENT_TIMEOUT_MS = 55_000;
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(path.join(path.dirname(require.resolve('tsx/esm/api')), '..', 'index.mjs')).href;
const childModule = path.join(import.meta.dirname, 'document-reading-child.ts');

// The data limit (RLIMIT_DATA) counts every private writable mapping, which is what heaps, buffers
// and WebAssembly memories are; address-space reservations are not, so WebAssembly still starts.
// `timeout` ends a child whose parent thread was stopped before it could.
const LIMITED = 'ulimit -d "$1" 2>/dev/null; t="$2"; shift 2; if command -v timeout >/dev/null 2>&1; then exec timeout -s KILL "$t" "$@"; fi; exec "$@"';

type Answer = { ok: true; text: string } | { ok: false; status: number; message: string; code: string };

const tooMuchMemory = (memoryMb: number) =>
  new FunctionError(413, `The document is too large to read: reading it needs more than ${memoryMb} MB.`, 'document_too_large');

/** Reads each document in a child process of its own, with a hard memory limit and a deadline. */
export function childProcessDocumentReader(memoryMb = DOCUMENT_MEMORY_MB, timeoutMs = DOCUMENT_TIMEOUT_MS): DocumentReader {
  return (kind: DocumentKind, bytes: Uint8Array, pdfPageLimit: number) =>
    new Promise<string>((resolve, reject) => {
      const node = [process.execPath, `--max-old-space-size=${Math.floor(memoryMb / 2)}`, '--import', tsxLoader, childModule, kind, String(pdfPageLimit)];
      const [command, args] =
        process.platform === 'win32' ? [node[0], node.slice(1)] : ['/bin/sh', ['-c', LIMITED, 'sh', String(memoryMb * 1024), `${Math.ceil(timeoutMs / 1000) + 5}s`, ...node]];
      // Nothing of the stack's environment: the document needs no secrets to be read.
      const child = spawn(command, args, {
        stdio: ['pipe', 'pipe', 'ignore'],
        env: { PATH: process.env.PATH ?? '' },
        // A group of its own, so ending it ends the reader and the shell and timer around it.
        detached: process.platform !== 'win32',
      });
      const end = () => {
        try {
          if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
          else child.kill('SIGKILL');
        } catch {
          // already gone
        }
      };
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        end();
      }, timeoutMs);
      const out: Buffer[] = [];
      let size = 0;
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) end();
        else out.push(chunk);
      });
      child.stdin.on('error', () => undefined); // a child that died early stops reading
      child.stdin.end(bytes);
      child.on('error', (e) => {
        clearTimeout(timer);
        reject(new FunctionError(503, `Documents cannot be read here: ${e.message}`, 'reader_unavailable'));
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        let answer: Answer | null;
        try {
          answer = code === 0 ? (JSON.parse(Buffer.concat(out).toString('utf8')) as Answer) : null;
        } catch {
          answer = null;
        }
        if (answer?.ok) resolve(answer.text);
        else if (answer) reject(new FunctionError(answer.status, answer.message, answer.code));
        else if (timedOut) reject(new FunctionError(422, 'The document took too long to read.', 'unreadable_file'));
        // Killed past its memory limit, or an answer too long to be text: the reading was too large.
        else reject(tooMuchMemory(memoryMb));
      });
    });
}
