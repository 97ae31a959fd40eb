import { Api } from '../../api/api';

/** Query keys of the live rooms. */
export const roomKeys = {
  all: ['live'] as const,
  room: (id: number) => ['live', 'room', id] as const,
};

/** The room record of a room opened by its address. */
export const loadRoom = (id: number) => Api.getLiveRoom({ id });
