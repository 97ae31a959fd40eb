import type { JsonObject } from '../bean/json_record';
import type { MediaVO } from '../bean/media_vo';
import type { RoomVO } from '../bean/room_vo';

// One typed parameter list for every screen of the stack.
export type RootStackParamList = {
  VideoDetailPage: { id: number | null };
  VideoPlayPage: { url: string | null };
  MusicPlayerPage: { mediaVO: MediaVO | null };
  PlayAudioPage: { mediaVO: MediaVO | null };
  AudioCommentPage: { mediaVO: MediaVO };
  LoginPage: undefined;
  HomePage: undefined;
  RegisterPage: undefined;
  EditPasswordPage: undefined;
  /** The live room record (or its JSON) and the stream address, normally the room's pull. */
  RoomPage: { room: RoomVO | JsonObject | null; url: string | null };
  /** A ranking by `orderBy`: "likeNum" (hottest) or "id" (newest). */
  AudioRankPage: { orderBy: string };
  AudioCategoryPage: undefined;
};

export type RouteName = keyof RootStackParamList;
