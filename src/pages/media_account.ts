import { queryClient } from '../api/query_client';
import { accountKeys } from './account_loads';

// The user's own lists that the media pages change: a course seen goes to the top of the
// history, a favourite toggled changes the favourites.
export const dropHistory = (): void =>
  void queryClient.invalidateQueries({ queryKey: accountKeys.history });

export const dropFavourites = (): void =>
  void queryClient.invalidateQueries({ queryKey: accountKeys.collect });
