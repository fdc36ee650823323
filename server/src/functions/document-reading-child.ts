// One document reading in a process of its own: the bytes on stdin, a JSON answer on stdout.
import { readDocumentText, type DocumentKind } from '../../../supabase/functions/_shared/document_file.ts';
import { FunctionError } from '../../../supabase/functions/_shared/http.ts';

const [kind, pages] = process.argv.slice(2) as [DocumentKind, string];
const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);

let answer: unknown;
try {
  answer = { ok: true, text: await readDocumentText(kind, new Uint8Array(Buffer.concat(chunks)), Number(pages) || 1) };
} catch (e) {
  answer = e instanceof FunctionError
    ? { ok: false, status: e.status, message: e.message, code: e.code ?? 'unreadable_file' }
    : { ok: false, status: 422, message: 'The document could not be read.', code: 'unreadable_file' };
}
process.stdout.write(JSON.stringify(answer), () => process.exit(0));
