import { startStack } from './stack.ts';

// A failure nobody awaited belongs to one request at most: log it and keep serving everyone else.
const contained = (what: string) => (e: unknown) => {
  console.error(`[kestrova] ${what}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
};
process.on('uncaughtException', contained('uncaught exception'));
process.on('unhandledRejection', contained('unhandled rejection'));

let stack: Awaited<ReturnType<typeof startStack>>;
try {
  stack = await startStack();
} catch (e) {
  // One line that says what is wrong; the cause's stack helps nobody starting the app.
  console.error(`[kestrova] Cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
console.log(`[kestrova] Kestrova is running at ${stack.url}`);
console.log(`[kestrova] API: ${stack.url}/rest/v1  auth: ${stack.url}/auth/v1  anon key: ${stack.anonKey}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
