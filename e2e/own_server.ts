import type { RunningServer } from '../server/main';
import { test as base } from './fixtures';
import { startOwnServer } from './own_service';

export const test = base.extend<object, { own: RunningServer }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const server = await startOwnServer();
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ own }, provide) => {
    await provide(own.url);
  },
});
