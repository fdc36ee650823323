import { startStack } from './stack.ts';

const stack = await startStack();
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
