import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useApiQuery } from '../../api/query_client';
import type { MediaVO } from '../../bean/media_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { mediaHeaders } from '../../utils/media_headers';
import { openRoute } from '../../utils/open_route';
import type { PlaySongsModel } from '../../utils/play_songs_model';
import { usePlaySongsValue } from '../../utils/play_songs_provider';
import { useScale } from '../../utils/scale';
import { useScreenTitle } from '../../utils/use_screen_title';
import { cueAlbum } from '../../widgets/audio_card';
import { afterNextFrame } from '../../widgets/after_first_frame';
import { BackButton } from '../../widgets/back_button';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { AudioItemDownload } from '../../widgets/download_button';
import { NetImage } from '../../widgets/image_widget';
import { LocalImage } from '../../widgets/local_image';
import { type MediaActions, useMediaActions } from '../../widgets/media_actions';
import { loadCourse, mediaKeys } from '../../widgets/media_loads';
import { playerMounted } from '../../widgets/player_shown';
import { useTopInset } from '../../widgets/safe_area';
import { TurningView } from '../../widgets/turning_view';
import { dropFavourites } from '../media_account';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { SongListWidget } from './song_list_widget';
import { ImageMenuWidget } from './widget_img_menu';
import { SleepButton, SpeedButton } from './widget_listen_options';
import { PlayBottomMenuWidget } from './widget_play_bottom_menu';
import { SongProgressWidget } from './widget_song_progress';
import { TranscriptToggle, TranscriptView, usePlayerText } from './transcript_view';

/** One turn of the record. */
export const RECORD_TURN_MS = 20000;
/**
 * Time for a full swing of the arm, in milliseconds; a swing reversed halfway also takes this
 * long.
 */
export const ARM_MS = 400;
/** Arm angles in turns: on the record, lifted. */
export const ARM_ON = -0.03;
/**
 * Turned into degrees when drawn: -0.03 turns is -10.8° on the record and -0.1 turns is -36°
 * lifted.
 */
export const ARM_OFF = -0.1;

/**
 * The web has no native animation module, so the animation runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

// Arm pivot, given on a -1…1 scale of its own box, as a CSS origin.
const ARM_PIVOT_X = (90 / 293 - 1 + 1) / 2;
/**
 * A value v on the -1…1 scale becomes (v + 1) / 2 as a fraction of the box. Across, 90 of 293
 * gives about 0.154, and down, 90 of 504 gives about 0.089, so the arm turns around a point near
 * its top left corner.
 */
const ARM_PIVOT_Y = (90 / 504 - 1 + 1) / 2;

/** The tone arm: onto the record while playing, lifted otherwise. */
function useArm(playing: boolean): Animated.Value {
  // 0 is on the record and 1 is lifted. The value is created once and starts at 0, so a player
  // opened while nothing plays shows the arm swinging away.
  const [arm] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(arm, {
      toValue: playing ? 0 : 1,
      duration: ARM_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    a.start();
    // Ends the running swing when playing flips or the page closes; the next swing then starts
    // from wherever the arm stands, without a jump.
    return () => a.stop();
  }, [playing, arm]);
  return arm;
}

export type PlayAudioPageProps = ScreenProps<'PlayAudioPage'>;

/**
 * The album the actions apply to: the one handed over, else (opened from an address) the one
 * loaded by id, which is then cued in the player unless something else plays; else the current
 * item.
 */
function usePlayerItem(props: PlayAudioPageProps, model: PlaySongsModel): MediaVO | null {
  const { mediaVO, id } = screenParams<'PlayAudioPage'>(props);
  const [current] = useState<MediaVO | null>(() => model.curMediaVO);
  const given = mediaVO ?? null;
  const linkedId = given === null ? (id ?? null) : null;
  const linked = useApiQuery(mediaKeys.course(linkedId ?? 0), () => loadCourse(linkedId ?? 0), {
    enabled: linkedId !== null,
  });
  const album = given ?? linked.data ?? null;
  useEffect(() => {
    if (album && mediaVO == null && model.curState !== 'playing') void cueAlbum(album, model);
  }, [album, mediaVO, model]);
  return album ?? (id == null ? current : null);
}

/**
 * Redraws when the current item or its known length changes: neither brings a state change of
 * its own (a switch between two playing items, the length learnt after the start), but a
 * progress update follows each. Only what shows the time redraws with it.
 */
function useCurItem(model: PlaySongsModel): void {
  const [, setSeen] = useState(() => ({ item: model.curMediaVO, length: model.curDuration }));
  useEffect(
    () =>
      model.curPositionStream.subscribe(() =>
        setSeen((seen) =>
          seen.item === model.curMediaVO && seen.length === model.curDuration
            ? seen
            : { item: model.curMediaVO, length: model.curDuration },
        ),
      ),
    [model],
  );
}

/**
 * What the player screen acts on and shows; the playback itself is the model's. The screen is
 * drawn again for its current item only: what shows the player's state (the record, the play
 * control, the options) follows it on its own, so that a start or a pause redraws just those.
 */
function usePlayAudio(props: PlayAudioPageProps) {
  const [cur, model] = usePlaySongsValue((m) => m.curMediaVO);
  const item = usePlayerItem(props, model);
  const actions = useMediaActions(item, { onFavouriteChange: dropFavourites });
  const { readFlags } = actions;
  useCurItem(model);
  // A play started by the tap that opened this screen waits for its first frame.
  useEffect(() => afterNextFrame(playerMounted), []);
  useScreenTitle(cur?.name ?? item?.name);

  // The user may have liked or kept the item there: the flags are read again on the way back.
  const openComments = () => {
    if (!item) return;
    void openRoute('AudioCommentPage', { mediaVO: item }).then((opened) => {
      if (opened) void readFlags();
    });
  };
  return { model, cur, actions, openComments };
}

/** The full-screen audio player. */
export function PlayAudioPage(props: PlayAudioPageProps) {
  const { model, cur, actions, openComments } = usePlayAudio(props);
  const [listIndex, setListIndex] = useState<number | null>(null);
  const top = useTopInset();
  return (
    <View style={styles.page} testID="play-audio-page">
      <Backdrop url={cur?.coverImgUrl ?? null} />
      <View style={[styles.bar, { paddingTop: top, height: top + 56 }]}>
        <BackButton color={colors.white} style={styles.back} testID="player-back" />
        <Text style={[styles.title, { top }]} numberOfLines={1} testID="player-title">
          {cur?.name ?? ''}
        </Text>
      </View>
      <View style={styles.column}>
        {cur === null ? (
          <Text style={styles.empty} testID="player-empty">
            暂无播放内容
          </Text>
        ) : (
          <Text style={styles.teacher} numberOfLines={1} testID="player-teacher">
            {cur.teacherName ?? ''}
          </Text>
        )}
        <RecordArea cur={cur} model={model} />
        <ActionRow actions={actions} onComments={openComments} />
        <SongProgressWidget model={model} />
        <PlayBottomMenuWidget model={model} onOpenList={() => setListIndex(model.curIndex)} />
      </View>
      <BottomSheet visible={listIndex !== null} onClose={() => setListIndex(null)}>
        {listIndex !== null ? (
          <SongListWidget index={listIndex} close={() => setListIndex(null)} />
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * The blurred cover behind the page. Drawn again only when the cover changes: the page itself is
 * drawn at every change of the player, and the picture's drawing is the costliest on it.
 */
const Backdrop = memo(function Backdrop({ url }: { url: string | null }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={url ? { uri: url, headers: mediaHeaders } : null}
        blurRadius={100}
        accessibilityLabel=""
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
    </View>
  );
});

interface RecordAreaProps {
  cur: PlaySongsModel['curMediaVO'];
  model: PlaySongsModel;
}

/**
 * The turning record with the cover in its middle, the tone arm, and the listen options; or, by
 * "文稿", the item's text in the record's place (only for an item that has one).
 */
function RecordArea({ cur, model }: RecordAreaProps) {
  const [playing] = usePlaySongsValue((m) => m.curState === 'playing');
  const cues = usePlayerText(model);
  const [textChosen, setTextChosen] = useState(false);
  const showText = textChosen && cues !== null;
  const { w } = useScale();
  const arm = useArm(playing);
  const recordSize = w(550);
  const coverSize = w(370);
  const armWidth = w(205);
  const armHeight = w(352.8);
  return (
    <View style={styles.recordArea}>
      <TurningView
        turning={playing}
        turnMs={RECORD_TURN_MS}
        style={[
          styles.record,
          showText && styles.hidden,
          { top: w(150), width: recordSize, height: recordSize, marginLeft: -recordSize / 2 },
        ]}
      >
        <LocalImage name="bet.png" width={recordSize} height={recordSize} fit="contain" />
        <View style={[styles.coverBox, { width: recordSize, height: recordSize }]}>
          <NetImage
            url={cur?.coverImgUrl}
            label={cur?.name}
            width={coverSize}
            height={coverSize}
            radius={coverSize / 2}
          />
        </View>
      </TurningView>
      <Animated.View
        testID="player-arm"
        style={[
          styles.arm,
          showText && styles.hidden,
          {
            width: armWidth,
            height: armHeight,
            // Horizontal alignment 0.25 on the -1…1 scale of the area.
            left: `${((0.25 + 1) / 2) * 100}%`,
            marginLeft: -((0.25 + 1) / 2) * armWidth,
            transformOrigin: `${ARM_PIVOT_X * 100}% ${ARM_PIVOT_Y * 100}%`,
            transform: [
              {
                rotate: arm.interpolate({
                  inputRange: [0, 1],
                  outputRange: [`${ARM_ON * 360}deg`, `${ARM_OFF * 360}deg`],
                }),
              },
            ],
          },
        ]}
      >
        <LocalImage name="bgm.png" width={armWidth} height={armHeight} fit="contain" />
      </Animated.View>
      {showText ? <TranscriptView cues={cues} model={model} /> : null}
      {/* Over the record area's free top corners, so nothing of the layout moves. */}
      <View style={styles.listenOptions} pointerEvents="box-none">
        {/* Beside the speed: the middle is where the tone arm turns. */}
        <View style={styles.optionGroup}>
          <SpeedButton />
          {cues !== null ? (
            <TranscriptToggle on={showText} onPress={() => setTextChosen(!showText)} />
          ) : null}
        </View>
        <SleepButton />
      </View>
    </View>
  );
}

/** Comments, like, favourite, share and download of the page's item; no like count here. */
function ActionRow({ actions, onComments }: { actions: MediaActions; onComments: () => void }) {
  const { w } = useScale();
  const liked = actions.liked === true;
  const collected = actions.collected === true;
  return (
    <View style={[styles.actionRow, { height: w(150) }]}>
      <ImageMenuWidget
        name="ic_comment_white.png"
        width={40}
        onTap={onComments}
        testID="player-comments"
        accessibilityLabel="评论"
      />
      <ImageMenuWidget
        name={liked ? 'ic_video_like_on.png' : 'ic_like_white.png'}
        width={40}
        onTap={() => void actions._handleLike()}
        testID={liked ? 'player-like-on' : 'player-like'}
        accessibilityLabel="点赞"
      />
      <ImageMenuWidget
        name={collected ? 'ic_video_collect_on.png' : 'ic_collect_white.png'}
        width={40}
        onTap={() => void actions._handleCollect()}
        testID={collected ? 'player-collect-on' : 'player-collect'}
        accessibilityLabel="收藏"
      />
      <ImageMenuWidget
        name="ic_share_white.png"
        width={36}
        onTap={actions.shareVideo}
        testID="player-share"
        accessibilityLabel="分享"
      />
      <AudioItemDownload tone="light" testID="player-download" style={styles.actionCell} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#222222', overflow: 'hidden' },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, justifyContent: 'center', paddingLeft: 18, zIndex: 1 },
  title: {
    position: 'absolute',
    left: 64,
    right: 64,
    lineHeight: 56,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.heading,
  },
  column: { flex: 1, paddingBottom: gaps.xl },
  teacher: {
    ...{ color: 'rgba(255,255,255,0.6)', fontSize: fontSizes.small },
    textAlign: 'center',
  },
  empty: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  recordArea: { flex: 1, overflow: 'hidden' },
  record: { position: 'absolute', left: '50%' },
  // Out of sight while the text is shown; the record goes on turning meanwhile.
  hidden: { display: 'none' },
  coverBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arm: { position: 'absolute', top: 0 },
  listenOptions: {
    position: 'absolute',
    top: 8,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  optionGroup: { flexDirection: 'row', gap: gaps.s },
  actionRow: { flexDirection: 'row', alignItems: 'center' },
  actionCell: { flex: 1, height: '100%' },
});
