import { useQuery } from '@tanstack/react-query';

import { queryClient } from '../api/query_client';
import { loadTimedText, type TimedCue, timedTextAddressOf } from '../utils/timed_text';

/** A recording's text does not change while it plays: asked for once per address. */
const TEXT_STALE_MS = 60 * 60_000;

/**
 * The timed text of the media at `mediaUrl` for a screen: null while loading and whenever there is
 * none, so that a screen draws its text only when there is one.
 */
export function useTimedText(
  mediaUrl: string | null | undefined,
  durationMs?: number,
): TimedCue[] | null {
  const address = timedTextAddressOf(mediaUrl);
  const { data } = useQuery(
    {
      queryKey: ['timedText', address, durationMs ?? null],
      queryFn: ({ signal }) => loadTimedText(mediaUrl, { durationMs, signal }),
      enabled: address !== null,
      staleTime: TEXT_STALE_MS,
    },
    queryClient,
  );
  return data ?? null;
}
