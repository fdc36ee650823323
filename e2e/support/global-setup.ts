import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startFixtureSite } from '../../supabase/functions/link-preview/testing/fixture_site.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitForHealth(url: string, deadline: number) {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The local stack did not answer at ${url}`);
}

/** Starts the stack on a free port with a fresh data dir; the tests find both in the environment. */
export default async function globalSetup() {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const port = await freePort();
  // Pages the link-preview function reads; the address guard lets this one local site through.
  const linkSite = await startFixtureSite();
  const url = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROVA_DATA_DIR: dataDir,
      SITE_URL: url,
      KESTROVA_AUTH_RATE_LIMIT: '10000',
      LINK_PREVIEW_ALLOWED_HOSTS: linkSite.host,
      // What a function fetches stays on this machine, whatever the address guard lets through.
      KESTROVA_FUNCTION_LOOPBACK_ONLY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  try {
    await waitForHealth(url, Date.now() + 120_000);
  } catch (e) {
    child.kill();
    await linkSite.close();
    throw new Error(`${(e as Error).message}\n${output}`, { cause: e });
  }
  // What the stack logs once it is up (failed deliveries, jobs) is shown at the end, beside any failure it explains.
  const started = output.length;
  process.env.KESTROVA_E2E_URL = url;
  process.env.KESTROVA_E2E_DATA_DIR = dataDir;
  process.env.KESTROVA_E2E_LINK_SITE = linkSite.origin;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const logged = output.slice(started).split('\n').filter((line) => line.trim() !== '');
    if (logged.length > 0) console.log(`The stack logged while the tests ran (last ${Math.min(logged.length, 80)} of ${logged.length} lines):\n${logged.slice(-80).join('\n')}`);
    await rm(dataDir, { recursive: true, force: true });
    await linkSite.close();
  };
}
