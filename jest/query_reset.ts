// Every test starts with an empty query cache: answers of one test never show in the next.
import { queryClient } from '../src/api/query_client';

afterEach(() => {
  queryClient.clear();
});
