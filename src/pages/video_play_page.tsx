import { useVideoPlayer, type VideoPlayer, type VideoSource, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type ScreenProps, screenParams } from '../bean/routes';
import { BackButton } from '../widgets/back_button';
import { useTopInset } from '../widgets/safe_area';
import { mediaHeaders } from '../utils/media_headers';
import { colors } from '../consts/theme';

/** Width over height of the player area. */
export const PLAYER_ASPECT = 1.8;

export function videoSource(url: string | null | undefined): VideoSource {
  return mediaHeaders ? { uri: url ?? '', headers: mediaHeaders } : { uri: url ?? '' };
}

/**
 * Sets a part's address as the player's source and starts it at once. The web view reads the
 * address from the player when it renders and React then reloads the element, which would cut
 * short a play() made before; there the source is only set, and `useStartOnWeb` plays after
 * the render.
 */
export function startVideo(player: VideoPlayer, url: string | null | undefined): void {
  try {
    if (Platform.OS === 'web') {
      (player as unknown as { src: VideoSource }).src = videoSource(url);
      return;
    }
    player.replace(videoSource(url));
    player.play();
  } catch {
    // A source the player refuses shows in its own status display.
  }
}

/** Playback speed of the video player; a player without a source takes it with its next one. */
export function setVideoRate(player: VideoPlayer, rate: number): void {
  try {
    player.playbackRate = rate;
  } catch {
    // Applied again at the next start.
  }
}

/** On the web: plays after each render that follows a start (`seq` grows with every start). */
export function useStartOnWeb(player: VideoPlayer, seq: number, shown: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown || seq === 0) return;
    try {
      // From the start, also when the address stayed the same (a retry).
      player.replay();
    } catch {
      // Shown by the player's own status display.
    }
  }, [player, seq, shown]);
}

/** Leaving the page stops the sound at once, before the player is released. */
export function usePauseOnLeave(player: VideoPlayer): void {
  useEffect(
    () => () => {
      try {
        player.pause();
      } catch {
        // Already released with the page.
      }
    },
    [player],
  );
}

/** A bare black page playing one video address (`url`, a prop or the route's). */
export function VideoPlayPage(props: ScreenProps<'VideoPlayPage'>) {
  const url = screenParams(props).url ?? '';
  const top = useTopInset();
  const player = useVideoPlayer(videoSource(url), (p) => p.play());
  useStartOnWeb(player, 1, true);

  usePauseOnLeave(player);

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: top, height: top + 48 }]}>
        <BackButton color={colors.white} style={styles.back} testID="video-play-back" />
      </View>
      <View style={styles.middle}>
        <View style={styles.playerBox} testID="video-play-area">
          <VideoView player={player} nativeControls style={styles.player} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  bar: { backgroundColor: colors.black, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 48, justifyContent: 'center', paddingLeft: 18 },
  // 56 of free space below the player.
  middle: { flex: 1, justifyContent: 'center', paddingBottom: 56 },
  playerBox: { width: '100%', aspectRatio: PLAYER_ASPECT },
  player: { width: '100%', height: '100%' },
});
