// The download control of an audio item, an album, a course part and a whole course: a mark once
// kept, the percentage with a bar while it downloads (a tap pauses, the next goes on), the failure
// with a tap to try again. Every one acts on the app's one queue.
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { MediaVO } from '../bean/media_vo';
import type { PartVO } from '../bean/part_vo';
import { colors, fontSizes } from '../consts/theme';
import type { DownloadGroupKind, DownloadItem, DownloadRequest } from '../utils/download_queue';
import { failureText } from '../utils/download_notice';
import { usePlaySongsValue } from '../utils/play_songs_provider';
import { showToast } from '../utils/toast';
import { albumItemOf, downloadQueue, useDownloads } from '../utils/use_downloads';
import {
  type DownloadView,
  downloadLabel,
  downloadViewOf,
  itemsOfGroup,
  requestsOf,
  tapPlan,
} from './download_view';
import { MaterialIcons } from './icon';
import { fetchParts } from './media_loads';
import { TOUCH_MIN } from './touch_area';

/** light: on the player's dark background; dark: on white rows and cards. */
export type DownloadTone = 'light' | 'dark';

const ICON_SIZE = 22;
const DISC_SIZE = 30;
const DISC_ICON_SIZE = 18;
/** The bar is this much wider than the icon it stands in for. */
const BAR_SCALE = 1.25;

interface ButtonProps {
  view: DownloadView;
  onTap: () => void;
  tone?: DownloadTone;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn on a small dim disc, to read over a picture. */
  disc?: boolean;
}

/** The control itself: what it draws follows `view`; its name says the state to screen readers. */
export function DownloadButton({
  view,
  onTap,
  tone = 'dark',
  testID,
  style,
  disc = false,
}: ButtonProps) {
  const ink = tone === 'light' ? colors.white : colors.iconDark;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.touch, style]}
      accessibilityRole="button"
      accessibilityLabel={downloadLabel(view)}
      testID={testID}
    >
      {disc ? (
        <View style={styles.disc}>
          <DownloadMark view={view} ink={ink} size={DISC_ICON_SIZE} />
        </View>
      ) : (
        <DownloadMark view={view} ink={ink} size={ICON_SIZE} />
      )}
    </Pressable>
  );
}

function DownloadMark({ view, ink, size }: { view: DownloadView; ink: string; size: number }) {
  switch (view.kind) {
    case 'none':
      return <MaterialIcons name="file-download" size={size} color={ink} />;
    case 'done':
      return <MaterialIcons name="check-circle" size={size} color={colors.accent} />;
    case 'failed':
      return <MaterialIcons name="error-outline" size={size} color={colors.red} />;
    case 'running':
    case 'paused':
      return (
        <Progress percent={view.percent} ink={ink} size={size} paused={view.kind === 'paused'} />
      );
  }
}

/** The percentage over a bar; a paused one shows the go-on sign instead of the number. */
function Progress({
  percent,
  ink,
  size,
  paused,
}: {
  percent: number;
  ink: string;
  size: number;
  paused: boolean;
}) {
  return (
    <View style={styles.progress}>
      {paused ? (
        <MaterialIcons name="play-arrow" size={size - 6} color={ink} />
      ) : (
        <Text style={[styles.percent, { color: ink }]}>{`${percent}%`}</Text>
      )}
      <View style={[styles.bar, { borderColor: ink, width: Math.round(size * BAR_SCALE) }]}>
        <View style={[styles.barFill, { width: `${percent}%`, backgroundColor: ink }]} />
      </View>
    </View>
  );
}

/**
 * A tap on a control over `items` (the downloads asked for so far): starts what is missing
 * (asked of `requests`, which may load the parts), pauses what runs, or goes on with what stopped.
 */
function useDownloadTap(
  view: DownloadView,
  items: readonly DownloadItem[],
  requests: () => Promise<DownloadRequest[] | null>,
) {
  const queue = downloadQueue();
  return () => {
    if (!queue) return;
    const plan = tapPlan(view, items);
    if (plan.act === 'pause') for (const key of plan.keys) queue.pause(key);
    if (plan.act === 'resume') for (const key of plan.keys) queue.resume(key);
    if (plan.act !== 'start' && plan.act !== 'resume') return;
    // Going on also asks for what a group gained since; only a first start tells a failure.
    void requests().then((asked) => {
      if (asked === null && plan.act === 'start') showToast(failureText(null));
      else if (asked && asked.length > 0) queue.add(asked);
    });
  };
}

async function partsOf(id: number | null): Promise<PartVO[] | null> {
  if (id === null) return null;
  const parts = await fetchParts(id);
  return parts.ok ? parts.value : null;
}

/** Downloads of a whole album or course: every part at once. */
function GroupDownload({
  kind,
  media,
  parts,
  tone,
  testID,
  style,
  disc,
}: {
  kind: DownloadGroupKind;
  media: MediaVO;
  /** The parts when the screen has them; else they are asked for at the tap. */
  parts?: readonly PartVO[];
  tone?: DownloadTone;
  testID: string;
  style?: StyleProp<ViewStyle>;
  disc?: boolean;
}) {
  const items = itemsOfGroup(useDownloads().items, kind, media.id);
  const view = downloadViewOf(items, parts?.length ?? 0);
  const onTap = useDownloadTap(view, items, async () => {
    const known = parts && parts.length > 0 ? parts : await partsOf(media.id);
    return known === null ? null : requestsOf(kind, media, known);
  });
  if (!downloadQueue()) return null;
  return (
    <DownloadButton
      view={view}
      onTap={onTap}
      tone={tone}
      testID={testID}
      style={style}
      disc={disc}
    />
  );
}

/** Every item of an album, over its card. */
export function AlbumDownloadButton({ album }: { album: MediaVO }) {
  return (
    <GroupDownload
      kind="album"
      media={album}
      tone="light"
      disc
      style={styles.overCover}
      testID={`album-download-${album.id ?? ''}`}
    />
  );
}

/** Every part of a course, above its parts list. */
export function CourseDownloadButton({ course, parts }: { course: MediaVO; parts: PartVO[] }) {
  return <GroupDownload kind="course" media={course} parts={parts} testID="course-download" />;
}

/** One part of a course, on its row. */
export function PartDownloadButton({
  course,
  part,
  testID,
}: {
  course: MediaVO;
  part: PartVO;
  testID: string;
}) {
  const request = requestsOf('course', course, [part]);
  const items = useDownloads().items.filter((i) =>
    request.some((r) => r.url === i.url && i.group.kind === 'course' && i.group.id === r.group.id),
  );
  const view = downloadViewOf(items, 1);
  const onTap = useDownloadTap(view, items, async () => request);
  if (!downloadQueue() || request.length === 0) return null;
  return <DownloadButton view={view} onTap={onTap} testID={testID} />;
}

/**
 * One item of the playlist (an album's part: the album's id, the part's address), on its row or,
 * without `item`, the current one on the player.
 */
export function AudioItemDownload({
  item,
  tone,
  testID,
  style,
}: {
  item?: MediaVO | null;
  tone?: DownloadTone;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  // A row's own item never changes with the player; the player's current one does.
  const [current] = usePlaySongsValue((m) => (item === undefined ? m.curMediaVO : null));
  const shown = item === undefined ? current : item;
  const kept = albumItemOf(useDownloads().items, shown);
  const items = kept ? [kept] : [];
  const view = downloadViewOf(items, 1);
  const onTap = useDownloadTap(view, items, async () => {
    if (!shown) return [];
    const parts = await partsOf(shown.id);
    const part = parts?.find((p) => p.url === shown.url);
    // An album played alone (no parts) is its own one item.
    return requestsOf('album', shown, part ? [part] : []).slice(0, 1);
  });
  if (!downloadQueue() || !shown?.url) return null;
  return <DownloadButton view={view} onTap={onTap} tone={tone} testID={testID} style={style} />;
}

const styles = StyleSheet.create({
  touch: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { alignItems: 'center', gap: 3 },
  percent: { fontSize: fontSizes.tiny, fontWeight: '600' },
  bar: { height: 4, borderWidth: 1, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: '100%' },
  // The cover's top right corner.
  overCover: { position: 'absolute', top: 0, right: 0 },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
