import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Focusable } from '../../components/Focusable';
import { PickerRow } from './PickerLayout';
import { size } from '../../components/size';
import { log } from '../../platform/log';
import {
  getSub,
  loadSubtitle,
  SubtitleProxyClient,
  type SubtitleCue,
  type SubtitleEntry,
} from '../../services/subtitles';
import { getGlobalState } from '../../store/globalState';
import type { StreamLink, SubtitleTrack } from '../../store/links';

export interface SubtitlePickerProps {
  /** The link list as it stood when the player opened. */
  links: StreamLink[];
  title: string;
  year?: number | string;
  season?: number | string;
  episode?: number | string;
  type: string;
  imdb_id?: string;
  /** Row the player last received cues for. */
  currentSub?: number | null;
  showSubtitle: boolean;
  /** `asked`: the user chose the row (the first one found loads unasked). */
  onChange: (cues: SubtitleCue[], index: number, asked: boolean) => void;
  onHide: () => void;
  onOff: () => void;
}

const ROW_HEIGHT = size(50);
const ROW_GAP = size(6);

// `subs` comes from a provider script as it wrote it: anything but a list of label/file records
// is passed over.
const isTrack = (sub: unknown): sub is SubtitleTrack =>
  typeof sub === 'object' &&
  sub !== null &&
  typeof (sub as Record<string, unknown>).label === 'string' &&
  typeof (sub as Record<string, unknown>).file === 'string';

/** The subtitle files that the links carry in the wanted language, in list order. */
function linkEntries(links: StreamLink[], language: string): SubtitleEntry[] {
  return links.flatMap((link) => {
    const subs: unknown = link.subs;
    if (!Array.isArray(subs)) return [];
    return subs
      .filter((sub): sub is SubtitleTrack => isTrack(sub) && sub.label === language)
      .map((sub) => ({
        file: sub.file,
        language: sub.label,
        type: 'office' as const,
        ZipDownloadLink: '',
      }));
  });
}

interface RowProps {
  entry: SubtitleEntry;
  index: number;
  marked: boolean;
  onChoose: (entry: SubtitleEntry, index: number) => void;
}

const SubtitleRow = memo(function SubtitleRow({ entry, index, marked, onChoose }: RowProps) {
  const press = useCallback(() => onChoose(entry, index), [onChoose, entry, index]);
  return (
    <View style={styles.rowGap}>
      <PickerRow
        testID={`subtitle-row-${index}`}
        label={`[${entry.language}][${entry.type}]-Subtitle ${index + 1}`}
        marked={marked}
        markedColor="red"
        uncheckedColor="#fff"
        onPress={press}
      />
    </View>
  );
});

/**
 * Gathers the title's subtitles in the chosen language as soon as the player opens, loads the
 * first one found unasked, and offers the whole list in its own layer.
 */
function SubtitlePickerLayer(props: SubtitlePickerProps) {
  const { currentSub, showSubtitle } = props;
  const [fromLinks, setFromLinks] = useState<SubtitleEntry[]>([]);
  const [fetched, setFetched] = useState<SubtitleEntry[]>([]);

  // Searches and loads finish later; they use the player's latest actions, and stop with it.
  const latest = useRef(props);
  latest.current = props;
  const alive = useRef(true);
  const autoChosen = useRef(false);

  const choose = useCallback((entry: SubtitleEntry, index: number, asked = true) => {
    if (!alive.current) return;
    const { type, season, episode, onHide } = latest.current;
    onHide();
    void loadSubtitle(entry, index, type, season, episode, (cues, at) => {
      // Late cues of a closed player are dropped, and no success is told for them.
      if (!alive.current) return false;
      latest.current.onChange(cues, at, asked);
      // No system toast: it would cover the line. The player tells of an asked load itself.
      return false;
    });
  }, []);

  const chooseFirst = useCallback(
    (entry: SubtitleEntry) => {
      if (autoChosen.current) return;
      autoChosen.current = true;
      choose(entry, 0, false);
    },
    [choose],
  );

  useEffect(() => {
    alive.current = true;
    let active = true;
    const { links, title, year, season, episode, type, imdb_id } = latest.current;
    const language = getGlobalState('sub_country');

    const own = linkEntries(links, language.name);
    setFromLinks(own);
    if (own.length > 0) chooseFirst(own[0]);

    const searchProxy = async () => {
      log('getListSub');
      const results =
        type === 'movie'
          ? await SubtitleProxyClient.getSubsMovie({ imdb_id: imdb_id ?? '', sub_id: language.id })
          : await SubtitleProxyClient.getSubsTVShow({
              imdb_id: imdb_id ?? '',
              sub_id: language.id,
              season: season ?? 0,
              episode: episode ?? 0,
            });
      if (!active) return;
      const block: SubtitleEntry[] = results
        .filter((result) => result.SubFormat === 'srt')
        .map((result) => ({
          file: typeof result.file === 'string' ? result.file : '',
          ZipDownloadLink: String(result.ZipDownloadLink ?? ''),
          language: String(result.LanguageName ?? ''),
          type: 'opensubtitles',
        }));
      if (block.length === 0) return;
      setFetched((list) => [...list, ...block]);
      chooseFirst(block[0]);
    };

    const wanted =
      type === 'movie' ? { title, year, type } : { title, year, type, season, episode };
    void searchProxy();
    void getSub(wanted, language.name, (entry) => {
      if (!active) return;
      chooseFirst(entry);
      setFetched((list) => [...list, entry]);
    });

    return () => {
      active = false;
      alive.current = false;
    };
  }, [chooseFirst]);

  const entries = fromLinks.length === 0 ? fetched : [...fromLinks, ...fetched];
  const hide = useCallback(() => latest.current.onHide(), []);
  const off = useCallback(() => {
    latest.current.onOff();
    latest.current.onHide();
  }, []);

  const renderRow = useCallback<ListRenderItem<SubtitleEntry>>(
    ({ item, index }) => (
      <SubtitleRow entry={item} index={index} marked={currentSub === index} onChoose={choose} />
    ),
    [choose, currentSub],
  );

  return (
    <Modal transparent animationType="fade" visible={showSubtitle} onRequestClose={hide}>
      <View style={styles.cover} testID="subtitle-picker">
        <View style={styles.area}>
          <Text style={styles.title}>Subtitles</Text>
          <View style={styles.list}>
            <FlatList
              data={entries}
              renderItem={renderRow}
              keyExtractor={keyOf}
              extraData={currentSub}
              getItemLayout={layoutOf}
              showsVerticalScrollIndicator={false}
              showsHorizontalScrollIndicator={false}
            />
          </View>
        </View>
        <View style={styles.buttons}>
          <Focusable
            testID="subtitle-off"
            onPress={off}
            style={styles.button}
            stylesFocus={styles.buttonFocused}
          >
            <Text style={styles.buttonText}>OFF SUBTITLE</Text>
          </Focusable>
          <Focusable
            testID="subtitle-back"
            onPress={hide}
            style={styles.button}
            stylesFocus={styles.buttonFocused}
          >
            <Text style={styles.buttonText}>Back</Text>
          </Focusable>
        </View>
      </View>
    </Modal>
  );
}

const keyOf = (entry: SubtitleEntry, index: number) => `${index}:${entry.type}:${entry.file}`;
const layoutOf = (_data: ArrayLike<SubtitleEntry> | null | undefined, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  area: { flex: 1, marginHorizontal: size(50), marginTop: size(20) },
  title: { color: '#fff', fontSize: size(18), fontWeight: 'bold', textAlign: 'center' },
  list: { height: '80%', marginTop: size(10) },
  rowGap: { marginBottom: ROW_GAP },
  buttons: {
    position: 'absolute',
    right: size(20),
    bottom: size(20),
    flexDirection: 'row',
  },
  button: { padding: size(5), marginLeft: size(10), borderRadius: size(6) },
  buttonFocused: { backgroundColor: 'rgba(255,255,255,0.3)' },
  buttonText: { color: '#fff', fontSize: size(16), fontWeight: 'bold' },
});

// The player redraws four times a second for its clock; a picker need not follow.
export const SubtitlePicker = memo(SubtitlePickerLayer);

export default SubtitlePicker;
