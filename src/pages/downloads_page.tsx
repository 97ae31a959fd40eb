/*
 * Draws the screen of kept downloads, grouped by album or course, with the bytes they take and the
 * room left on the device. A hook reads the queue's snapshot and derives the sections from it; the
 * page hands that same queue to the section heads and rows, whose buttons pause, resume and remove
 * through it. Nothing here edits the list after a delete: what is shown follows from the snapshot.
 * Each delete passes through one confirmation dialog, and a tap on a row plays the item only when
 * its state is done.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { MediaVO } from '../bean/media_vo';
import { colors, fontSizes, gaps } from '../consts/theme';
import type { DownloadItem, DownloadQueue } from '../utils/download_queue';
import { openRoute } from '../utils/open_route';
import type { PlaySongsModel } from '../utils/play_songs_model';
import { usePlaySongsModel } from '../utils/play_songs_provider';
import { useSafeState } from '../utils/safe_update';
import { showToast } from '../utils/toast';
import {
  downloadQueue,
  downloadRoomLeft,
  localAddressOf,
  useDownloads,
} from '../utils/use_downloads';
import { showAlert } from '../widgets/alert_dialog';
import { BasePage } from '../widgets/base_page';
import { DownloadButton } from '../widgets/download_button';
import { downloadViewOf, tapPlan } from '../widgets/download_view';
import { EmptyWidget } from '../widgets/empty_widget';
import { MaterialIcons } from '../widgets/icon';
import { TOUCH_MIN } from '../widgets/touch_area';
import {
  type DownloadSection,
  formatBytes,
  groupDownloads,
  keptPlaylist,
  roomText,
  sizeText,
} from './downloads_groups';

export const EMPTY_DOWNLOADS_TEXT = '暂无下载内容';
export const NOT_YET_PLAYABLE_TEXT = '下载完成后才能播放';

/**
 * Keyed by the group's kind; a label serves in the line under the name and as the name itself when
 * a group has none.
 */
const KIND_LABELS = { album: '专辑', course: '课程' } as const;

/**
 * The downloads grouped, the bytes they take and the room the device says is left, read again
 * whenever what is kept changes (a delete frees room).
 */
export function useDownloadsPage() {
  // The queue may be missing. useDownloads is still called then, because hooks must run in the
  // same order on each render; the page checks for the missing queue when it draws.
  const queue = downloadQueue();
  const snapshot = useDownloads(queue);
  // Grouped again only when the items array is replaced, so a render caused by the room figure
  // alone can reuse the sections.
  const sections = useMemo(() => groupDownloads(snapshot.items), [snapshot.items]);
  // Stays null until the first reading arrives, and roomText is given that null.
  const [roomLeft, setRoomLeft] = useSafeState<number | null>(null);
  const { usage } = snapshot;
  const count = snapshot.items.length;
  // Both figures are watched because either can change alone: removing an item that holds no bytes
  // yet lowers the count and leaves the usage as it was.
  useEffect(() => {
    void downloadRoomLeft().then(setRoomLeft);
  }, [usage, count, setRoomLeft]);
  return { queue, sections, usage, roomLeft };
}

/** Asks before anything kept is thrown away: a download may have taken long. */
function confirmDelete(message: string, remove: () => Promise<void>): void {
  // Cancel carries no handler, so remove runs from the red action alone. Its promise is not
  // awaited.
  showAlert({
    title: '删除下载',
    message,
    actions: [{ text: '取消' }, { text: '删除', color: colors.red, onPress: () => void remove() }],
  });
}

/** A kept audio item plays through the shared player, a course part in the video player. */
function playKept(model: PlaySongsModel, section: DownloadSection, item: DownloadItem): void {
  // Rows can be tapped in any state, so the state is checked here, before either player is
  // involved.
  if (item.state !== 'done') {
    showToast(NOT_YET_PLAYABLE_TEXT);
    return;
  }
  if (section.group.kind === 'course') {
    // The address of the kept copy has to be looked up first; when the lookup yields none, the
    // item's own url is opened instead.
    void localAddressOf(item.key).then((url) =>
      openRoute('VideoPlayPage', { url: url ?? item.url }),
    );
    return;
  }
  // Without a playlist for the tapped item the tap ends here: playback is left as it was and no
  // page opens.
  const list = keptPlaylist(section, item);
  if (!list) return;
  model.playMediaVOs(list.songs, list.index);
  // The play page is given a MediaVO, so one is put together for the group: it takes the first
  // song's id, not the tapped one's, and the group's name. The tapped position went to the model
  // as list.index.
  const album = new MediaVO();
  album.id = list.songs[0]?.id ?? null;
  album.name = section.group.name;
  void openRoute('PlayAudioPage', { mediaVO: album });
}

/** "我的下载": what is kept on the device, by album or course, to play or delete. */
export function DownloadsPage() {
  const { queue, sections, usage, roomLeft } = useDownloadsPage();
  const model = usePlaySongsModel();
  // Null when there is no queue or nothing to delete, which also leaves the page's actions empty.
  const clearAll =
    queue && sections.length > 0 ? (
      <Pressable
        onPress={() => confirmDelete('确定删除全部下载内容吗？', () => queue.removeAll())}
        style={styles.clearAll}
        accessibilityRole="button"
        testID="downloads-delete-all"
      >
        <Text style={styles.clearAllText}>全部删除</Text>
      </Pressable>
    ) : null;
  // The heads and rows call the queue directly, so the list is drawn only when there is one; a
  // missing queue gets the same notice as an empty list. The room line shows in both cases.
  return (
    <View style={styles.page} testID="downloads-page">
      <BasePage title="我的下载" actions={clearAll ? [clearAll] : []}>
        <Text style={styles.room} testID="downloads-room">
          {roomText(usage, roomLeft)}
        </Text>
        {sections.length === 0 || !queue ? (
          <EmptyWidget text={EMPTY_DOWNLOADS_TEXT} />
        ) : (
          <SectionList
            sections={sections}
            keyExtractor={(item) => item.key}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.list}
            renderSectionHeader={({ section }) => <SectionHead section={section} queue={queue} />}
            renderItem={({ item, section }) => (
              <DownloadRow
                item={item}
                queue={queue}
                onPlay={() => playKept(model, section, item)}
              />
            )}
          />
        )}
      </BasePage>
    </View>
  );
}

/**
 * Removal goes by kind and id together, and the test ids pair the two as well, so an album and a
 * course with the same id stay apart.
 */
function SectionHead({ section, queue }: { section: DownloadSection; queue: DownloadQueue }) {
  const { group } = section;
  // An empty name falls back too, not just a missing one: an unnamed course is headed 课程, and its
  // delete question uses that word.
  const name = group.name || KIND_LABELS[group.kind];
  return (
    <View style={styles.sectionHead} testID={`downloads-group-${group.kind}-${group.id}`}>
      <View style={styles.grow}>
        <Text style={styles.sectionName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.muted}>
          {`${KIND_LABELS[group.kind]} · ${section.data.length} 个 · ${formatBytes(section.size)}`}
        </Text>
      </View>
      <DeleteButton
        label={`删除${KIND_LABELS[group.kind]}`}
        testID={`downloads-delete-group-${group.kind}-${group.id}`}
        onTap={() =>
          confirmDelete(`确定删除“${name}”的全部下载吗？`, () =>
            queue.removeGroup(group.kind, group.id),
          )
        }
      />
    </View>
  );
}

/**
 * Holds three separate touch areas: the text plays, the state button pauses or resumes, the icon
 * asks to delete. Playing comes in as a callback because it needs the section and the player
 * model, which a row does not have.
 */
function DownloadRow({
  item,
  queue,
  onPlay,
}: {
  item: DownloadItem;
  queue: DownloadQueue;
  onPlay: () => void;
}) {
  // The view helper works on a list, so the row wraps its single item; tapPlan gets the same
  // one-item list.
  const view = downloadViewOf([item], 1);
  const onState = () => {
    // Only pause and resume are acted on; with any other plan the tap leaves the queue untouched.
    const plan = tapPlan(view, [item]);
    if (plan.act === 'pause') queue.pause(item.key);
    if (plan.act === 'resume') queue.resume(item.key);
  };
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPlay}
        style={styles.rowTap}
        accessibilityRole="button"
        testID={`downloads-item-${item.key}`}
      >
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.muted} testID={`downloads-size-${item.key}`}>
          {sizeText(item)}
        </Text>
      </Pressable>
      <DownloadButton view={view} onTap={onState} testID={`downloads-state-${item.key}`} />
      <DeleteButton
        label="删除"
        testID={`downloads-delete-${item.key}`}
        onTap={() => confirmDelete(`确定删除“${item.title}”吗？`, () => queue.remove(item.key))}
      />
    </View>
  );
}

/**
 * The button shows an icon without text, so the label is what a screen reader announces. Its style
 * keeps the touch area at TOUCH_MIN or more both ways, whatever the icon's size.
 */
function DeleteButton({
  label,
  testID,
  onTap,
}: {
  label: string;
  testID: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <MaterialIcons name="delete-outline" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * grow and rowTap take the width the buttons leave, so a long title is cut to its one line instead
 * of pushing the buttons off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  room: {
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    paddingHorizontal: gaps.l,
    paddingVertical: gaps.s,
    backgroundColor: colors.surface,
  },
  list: { paddingBottom: gaps.xl },
  clearAll: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: gaps.m },
  clearAllText: { fontSize: fontSizes.body, color: colors.red },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: gaps.l,
    paddingRight: gaps.xs,
    paddingTop: gaps.m,
    backgroundColor: colors.white,
  },
  grow: { flex: 1, gap: 2 },
  sectionName: { fontSize: fontSizes.title, fontWeight: '600', color: colors.textStrong },
  muted: { fontSize: fontSizes.small, color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: gaps.l,
    paddingRight: gaps.xs,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowTap: { flex: 1, minHeight: 56, justifyContent: 'center', gap: 2 },
  title: { fontSize: fontSizes.body, color: colors.textPrimary },
  icon: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
