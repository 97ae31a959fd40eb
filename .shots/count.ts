/*
 * Starts a throwaway service on free loopback ports, posts one video search to it for each keyword
 * given on the command line, prints how many items each answer holds, then closes the service.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
async function main() {
  const s = await startServer({ port: 0, mqttPort: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'cnt-')), mode: 'test', logLevel: 'warn' });
  for (const key of process.argv.slice(2)) {
    const r = await fetch(s.url + '/api/videos', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ categoryId: 0, pageSize: 999, currentPage: 0, key }) });
    const b = (await r.json()) as { data: { content: unknown[] } };
    console.log(key, b.data.content.length);
  }
  await s.close();
}
void main();
