// Every test starts with an empty query cache: answers of one test never show in the next.
import { notifyManager } from '@tanstack/react-query';

import { queryClient } from '../src/api/query_client';

// The query cache tells its screens in a microtask, so that `act` delivers its answers (its
// default timer is neither flushed by `act` nor run under fake timers).
notifyManager.setScheduler(queueMicrotask);

afterEach(() => {
  queryClient.clear();
});
