import { MaterialIcons } from './icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MediaVO } from '../bean/media_vo';
import type { PartVO } from '../bean/part_vo';
import { openRoute } from '../utils/open_route';
import type { PlaySongsModel } from '../utils/play_songs_model';
import { usePlaySongsValue } from '../utils/play_songs_provider';
import { BaseCard } from './base_card';
import { NetImage } from './image_widget';
import { LocalImage } from './local_image';
import { fetchParts } from './media_loads';
import { MediaTags } from './media_tags';
import { nextPlayerMount } from './player_shown';
import { SafeButton } from './safe_button';
import { colors, fontSizes } from '../consts/theme';

export const AUDIO_CARD_WIDTH = 104;
export const AUDIO_CARD_HEIGHT = 176;
const STRIP_HEIGHT = 30;
const PLAY_SIZE = 22;
/** The play button's touch area around its drawn circle. */
const PLAY_TOUCH = 44;

/**
 * Opens the audio player screen with `mediaVO`, when the shell has it; completes once the screen
 * has mounted, or at once when the shell has no such screen or it has been closed already.
 */
export function openPlayAudioPage(mediaVO: MediaVO): Promise<void> {
  const { mounted, cancel } = nextPlayerMount();
  void openRoute('PlayAudioPage', { mediaVO }).then(cancel);
  return mounted;
}

/** True when the model's current item is this album. */
export function isCurrentAlbum(model: PlaySongsModel, album: MediaVO): boolean {
  const cur = model.curMediaVO;
  return cur !== null && album.id !== null && cur.id === album.id;
}

/** One playlist item per part: the album's id, name and cover, the part's name and address. */
export function partsToPlaylist(album: MediaVO, parts: (PartVO | null)[]): MediaVO[] {
  return parts
    .filter((p): p is PartVO => p !== null)
    .map((part) => {
      const item = new MediaVO();
      item.id = album.id;
      item.name = album.name;
      item.coverImgUrl = album.coverImgUrl;
      item.teacherName = part.name;
      item.url = part.url;
      return item;
    });
}

// The number of the last tap, per model (every card shares the one playlist): a slow answer for
// an earlier tap must not win.
const lastTaps = new WeakMap<PlaySongsModel, number>();

/**
 * The album's playlist, or null when a later tap has outrun it. The parts come from the cache
 * while fresh; an album whose parts do not load (or has none) plays alone from its own address.
 */
async function loadPlaylist(album: MediaVO, model: PlaySongsModel): Promise<MediaVO[] | null> {
  const tap = (lastTaps.get(model) ?? 0) + 1;
  lastTaps.set(model, tap);
  const parts = album.id === null ? null : await fetchParts(album.id);
  if (lastTaps.get(model) !== tap) return null;
  const playlist = parts?.ok ? partsToPlaylist(album, parts.value) : [];
  return playlist.length > 0 ? playlist : [album];
}

/** Shows `album` in the player, paused at its start, unless it is already the current one. */
export async function cueAlbum(album: MediaVO, model: PlaySongsModel): Promise<void> {
  if (isCurrentAlbum(model, album)) return;
  const playlist = await loadPlaylist(album, model);
  if (playlist && !isCurrentAlbum(model, album)) model.cueMediaVOs(playlist, 0);
}

/**
 * Starts `album` as the playlist, or opens the player when it is already playing. With `goPage`
 * the player screen is opened first and playback starts once it has mounted.
 */
export async function _playMedia(
  album: MediaVO,
  { model, goPage }: { model: PlaySongsModel; goPage: boolean },
  openPlayer: (mediaVO: MediaVO) => Promise<void> | void = openPlayAudioPage,
): Promise<void> {
  if (isCurrentAlbum(model, album) && model.curState === 'playing') {
    void openPlayer(album);
    return;
  }
  model.clearSongs();
  const playlist = await loadPlaylist(album, model);
  if (!playlist) return;
  if (goPage) {
    const tap = lastTaps.get(model);
    // The screen shows the album from its first frame; the album starts once it is up.
    model.cueMediaVOs(playlist, 0);
    await openPlayer(album);
    if (lastTaps.get(model) !== tap) return;
  }
  model.playMediaVOs(playlist, 0);
}

export interface AudioCardProps {
  mediaVO: MediaVO;
}

/** Card of one audio album; shows whether it is the one playing. */
export function AudioCard({ mediaVO }: AudioCardProps) {
  // Redrawn when this album starts, stops or is left, not at every change of the player.
  const [shown, model] = usePlaySongsValue((m) =>
    !isCurrentAlbum(m, mediaVO) ? 'other' : m.curState === 'playing' ? 'playing' : 'current',
  );
  const current = shown !== 'other';
  const playing = shown === 'playing';

  const onPlayButton = () => {
    if (current) model.togglePlay();
    else void _playMedia(mediaVO, { model, goPage: false });
  };

  // The play button lies over the card, not inside it: a button within a button is out of
  // reach for screen readers.
  return (
    <View style={styles.card}>
      <SafeButton
        onTap={() => void _playMedia(mediaVO, { model, goPage: true })}
        testID={`audio-card-${mediaVO.id ?? ''}`}
      >
        <BaseCard radius={8} blurRadius={10} style={styles.card}>
          <View style={styles.cover}>
            <NetImage
              url={mediaVO.coverImgUrl}
              width={AUDIO_CARD_WIDTH}
              height={AUDIO_CARD_WIDTH}
              label={mediaVO.name}
            />
            <View style={styles.strip}>
              <LocalImage
                name="ic_audio_list_num.png"
                width={14}
                height={14}
                fit="contain"
                radius={0}
              />
            </View>
          </View>
          <View style={styles.lower}>
            <Text style={styles.name} numberOfLines={2}>
              {mediaVO.name ?? ''}
            </Text>
            <MediaTags typeArr={mediaVO.typeArr} />
          </View>
        </BaseCard>
      </SafeButton>
      <Pressable
        onPress={onPlayButton}
        style={styles.playTouch}
        accessibilityRole="button"
        accessibilityLabel={playing ? '暂停' : '播放'}
        testID={`audio-card-play-${mediaVO.id ?? ''}`}
      >
        <View style={styles.playButton}>
          <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={16} color={colors.accent} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: AUDIO_CARD_WIDTH, height: AUDIO_CARD_HEIGHT },
  cover: {
    width: AUDIO_CARD_WIDTH,
    height: AUDIO_CARD_WIDTH,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  playButton: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Centred on the circle drawn at the right end of the strip at the foot of the cover.
  playTouch: {
    position: 'absolute',
    top: AUDIO_CARD_WIDTH - STRIP_HEIGHT + (STRIP_HEIGHT - PLAY_TOUCH) / 2,
    right: 6 + (PLAY_SIZE - PLAY_TOUCH) / 2,
    width: PLAY_TOUCH,
    height: PLAY_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lower: {
    flex: 1,
    paddingHorizontal: 6,
    paddingTop: 6,
    paddingBottom: 6,
    justifyContent: 'space-between',
  },
  name: { fontSize: fontSizes.small, lineHeight: 16, color: colors.textPrimary, fontWeight: '500' },
});
