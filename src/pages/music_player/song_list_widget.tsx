/*
 * Draws the playlist with its current, playing and finished marks, all read from the shared model
 * at each draw. Taps on a row go straight to the model, and the new state comes back through the
 * same hook. The index handed in serves only for the first scroll position; the highlighted row
 * comes from the model, so the two may differ once playback moves on.
 */
import { type ComponentRef, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaVO } from '../../bean/media_vo';
import { usePlaySongsModel } from '../../utils/play_songs_provider';
import { AudioItemDownload } from '../../widgets/download_button';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { colors, fontSizes, gaps } from '../../consts/theme';

/**
 * Used both as the row style's height and as the step of the opening scroll, so a row of any other
 * height would make the list open at the wrong place.
 */
export const ROW_HEIGHT = 50;

/** A row's text: the part's name, else the item's name, else nothing. */
export function rowText(item: MediaVO | null | undefined): string {
  // Only null and undefined fall through to the next choice; an empty string counts as a name and
  // is shown as it is.
  return item?.teacherName ?? item?.name ?? '';
}

export interface SongListWidgetProps {
  /** The current index when the sheet opened; the list starts scrolled to that row. */
  index: number;
  /**
   * Called by the close button alone; choosing a song leaves the sheet open.
   */
  close: () => void;
}

/** The playlist sheet's content; follows playback while open. */
export function SongListWidget({ index, close }: SongListWidgetProps) {
  const model = usePlaySongsModel();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  // A ref and not state, since noting that the scroll is done needs no redraw.
  const scrolled = useRef(false);
  return (
    <View style={styles.sheet} testID="song-list">
      <Text style={styles.title}>当前播放</Text>
      <View style={styles.mode}>
        <LocalImage name="ic_music_circle.png" width={16} height={16} fit="contain" />
        <Text style={styles.modeText}>列表循环</Text>
      </View>
      <ScrollView
        ref={scroll}
        style={styles.list}
        testID="song-list-scroll"
        onContentSizeChange={() => {
          // The content size changes again whenever the list grows or shrinks; without this guard
          // the user would be thrown back to the opening row.
          if (scrolled.current) return;
          scrolled.current = true;
          // Done here because the rows must be laid out before there is anything to scroll
          // through. Index 7 gives 7 * 50 = 350, which puts that row at the top, without a visible
          // slide.
          scroll.current?.scrollTo({ y: index * ROW_HEIGHT, animated: false });
        }}
      >
        {model.songs.map((item, i) => {
          // Compared by position, not by item, so a recording that is listed twice is highlighted
          // once.
          const current = i === model.curIndex;
          // The download button is a sibling of the pressable part, so a tap on it doesn't start
          // the song. A paused current row keeps its accent colour but shows the play icon again.
          return (
            <View key={i} style={[styles.row, i > 0 ? styles.rowDivider : null]}>
              <Pressable
                style={styles.rowTap}
                onPress={() => model.playIndex(i)}
                testID={`song-row-${i}`}
                accessibilityRole="button"
              >
                <Text
                  style={[styles.rowText, { color: current ? colors.accent : colors.black }]}
                  numberOfLines={1}
                >
                  {rowText(item)}
                </Text>
                {model.isFinished(item) ? (
                  <Text style={styles.heard} testID={`song-row-${i}-heard`}>
                    已听完
                  </Text>
                ) : null}
                <LocalImage
                  name={
                    current && model.curState === 'playing'
                      ? 'ic_music_pause.png'
                      : 'ic_music_play.png'
                  }
                  width={26}
                  height={26}
                  fit="contain"
                />
              </Pressable>
              <AudioItemDownload item={item} testID={`song-download-${i}`} />
            </View>
          );
        })}
      </ScrollView>
      <SafeButton
        onTap={close}
        style={styles.close}
        testID="song-list-close"
        accessibilityLabel="关闭"
      >
        <LocalImage name="ic_close_red.png" width={20} height={20} fit="contain" />
      </SafeButton>
    </View>
  );
}

/**
 * Both the sheet and the list may shrink: when the songs need more height than there is, the list
 * gives way and scrolls, while the title and the close button keep their size.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, flexShrink: 1 },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.black,
    paddingTop: gaps.l,
    paddingHorizontal: gaps.l,
  },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.l,
    paddingVertical: 10,
  },
  modeText: { fontSize: fontSizes.caption, color: colors.textSecondary, marginLeft: 6 },
  list: { flexShrink: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: gaps.l,
    paddingRight: gaps.xs,
  },
  rowTap: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  rowText: { flex: 1, fontSize: fontSizes.body, marginRight: gaps.s },
  heard: { fontSize: 11, color: colors.textMuted, marginRight: gaps.s },
  close: {
    height: 50,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
