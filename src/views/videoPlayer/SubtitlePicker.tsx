import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Modal, StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../components/size';
import { log } from '../../platform/log';
import {
  getSub,
  loadSubtitle,
  playingTraits,
  rankByRelease,
  type SubtitleCue,
  type SubtitleEntry,
  SubtitleProxyClient,
} from '../../services/subtitles';
import { type SubLanguage, updateSubCountry, useGlobalState } from '../../store/globalState';
import type { StreamLink, SubtitleTrack } from '../../store/links';
import { SUB_LANGUAGES } from '../../store/subLanguages';
import { DEFAULT_LOOK, type SubtitleLook } from '../../store/subtitleLook';
import { PickerRow } from './PickerLayout';
import { SubtitleSettings } from './SubtitleSettings';

export interface SubtitlePickerProps {
  /** The link list as it stood when the player opened. */
  links: StreamLink[];
  /** The link playing as the player opened (the list's first by default): subtitles are ranked by it. */
  playing?: StreamLink;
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
  /** The title's timing offset, in milliseconds, and its change. */
  offsetMs?: number;
  onOffset?: (ms: number) => void;
  /** How the lines are drawn, and its change. */
  look?: SubtitleLook;
  onLook?: (change: Partial<SubtitleLook>) => void;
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
        detail={entry.release}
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
  const { currentSub, showSubtitle, offsetMs = 0, onOffset, look = DEFAULT_LOOK, onLook } = props;
  const [fromLinks, setFromLinks] = useState<SubtitleEntry[]>([]);
  const [fetched, setFetched] = useState<SubtitleEntry[]>([]);

  // Searches and loads finish later; they use the player's latest actions, and stop with it.
  const latest = useRef(props);
  latest.current = props;
  const alive = useRef(true);
  const autoChosen = useRef(false);
  const latestLanguage = useRef<SubLanguage>({ code: '', name: '', id: '' });
  // The entry whose cues the player last received: its row stays marked as the list re-ranks.
  const [shown, setShown] = useState<{ entry: SubtitleEntry; index: number } | null>(null);
  const playing = useRef(
    playingTraits(
      (props.playing ?? props.links[0])?.fileName ?? '',
      (props.playing ?? props.links[0])?.quality,
    ),
  );

  const [language, setLanguage] = useGlobalState('sub_country');
  // A load started by the picker itself closes the layer, unless the user is in it choosing
  // another language: then the new language's first find loads under the open panel.
  const hideOnAuto = useRef(true);

  const choose = useCallback((entry: SubtitleEntry, index: number, asked = true) => {
    if (!alive.current) return;
    const { type, season, episode, onHide } = latest.current;
    if (asked || hideOnAuto.current) onHide();
    void loadSubtitle(
      entry,
      index,
      type,
      season,
      episode,
      (cues, at) => {
        // Late cues of a closed player are dropped, and no success is told for them.
        if (!alive.current) return false;
        latest.current.onChange(cues, at, asked);
        setShown({ entry, index: at });
        // No system toast: it would cover the line. The player tells of an asked load itself.
        return false;
      },
      latestLanguage.current.code,
    );
  }, []);

  const chooseFirst = useCallback(
    (entry: SubtitleEntry) => {
      if (autoChosen.current) return;
      autoChosen.current = true;
      choose(entry, 0, false);
    },
    [choose],
  );

  // The searches run as the player opens, and again for a language chosen in the panel.
  useEffect(() => {
    alive.current = true;
    let active = true;
    const { links, title, year, season, episode, type, imdb_id } = latest.current;
    latestLanguage.current = language;

    const own = linkEntries(links, language.name);
    setFromLinks(own);
    setFetched([]);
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
        .map((result) => {
          const entry: SubtitleEntry = {
            file: typeof result.file === 'string' ? result.file : '',
            ZipDownloadLink: String(result.ZipDownloadLink ?? ''),
            language: String(result.LanguageName ?? ''),
            type: 'opensubtitles',
          };
          const release = releaseOf(result);
          return release ? { ...entry, release } : entry;
        });
      if (block.length === 0) return;
      setFetched((list) => [...list, ...block]);
      chooseFirst(rankByRelease(block, playing.current)[0]);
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
  }, [chooseFirst, language]);

  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const openLanguages = useCallback(() => setChoosingLanguage(true), []);
  const pickLanguage = useCallback(
    (picked: SubLanguage) => {
      setChoosingLanguage(false);
      if (picked.code === latestLanguage.current.code) return;
      // The new language's finds are loaded as they come, the first of them unasked.
      autoChosen.current = false;
      hideOnAuto.current = false;
      updateSubCountry(picked);
      setLanguage(picked);
    },
    [setLanguage],
  );

  // The fetched entries are ranked by how well their release matches the playing video; a link's
  // own files come first, made for the very stream.
  const entries = useMemo(() => {
    const ranked = rankByRelease(fetched, playing.current);
    return fromLinks.length === 0 ? ranked : [...fromLinks, ...ranked];
  }, [fromLinks, fetched]);
  // Back while the language list is shown goes back to the subtitles, not out of the layer.
  const hide = useCallback(() => {
    if (choosingLanguageNow.current) setChoosingLanguage(false);
    else latest.current.onHide();
  }, []);
  const choosingLanguageNow = useRef(choosingLanguage);
  choosingLanguageNow.current = choosingLanguage;
  const leave = useCallback(() => latest.current.onHide(), []);
  const off = useCallback(() => {
    latest.current.onOff();
    latest.current.onHide();
  }, []);

  const renderRow = useCallback<ListRenderItem<SubtitleEntry>>(
    ({ item, index }) => (
      <SubtitleRow
        entry={item}
        index={index}
        marked={shown && shown.index === currentSub ? item === shown.entry : currentSub === index}
        onChoose={choose}
      />
    ),
    [choose, currentSub, shown],
  );

  const renderLanguage = useCallback<ListRenderItem<SubLanguage>>(
    ({ item }) => (
      <LanguageRow language={item} marked={item.code === language.code} onChoose={pickLanguage} />
    ),
    [language.code, pickLanguage],
  );

  return (
    <Modal transparent animationType="fade" visible={showSubtitle} onRequestClose={hide}>
      <View style={styles.cover} testID="subtitle-picker">
        <View style={styles.area}>
          <Text style={styles.title}>
            {choosingLanguage ? 'Choose Subtitle Language' : 'Subtitles'}
          </Text>
          <View style={styles.body}>
            <View style={styles.list}>
              {choosingLanguage ? (
                <FlatList
                  key="languages"
                  testID="subtitle-languages"
                  data={SUB_LANGUAGES}
                  renderItem={renderLanguage}
                  keyExtractor={languageKey}
                  extraData={language.code}
                  getItemLayout={layoutOf}
                  initialNumToRender={SUB_LANGUAGES.length}
                  showsVerticalScrollIndicator={false}
                  showsHorizontalScrollIndicator={false}
                />
              ) : (
                <FlatList
                  key="subtitles"
                  data={entries}
                  renderItem={renderRow}
                  keyExtractor={keyOf}
                  extraData={[currentSub, shown]}
                  getItemLayout={layoutOf}
                  showsVerticalScrollIndicator={false}
                  showsHorizontalScrollIndicator={false}
                />
              )}
            </View>
            {choosingLanguage || !onOffset || !onLook ? null : (
              <SubtitleSettings
                offsetMs={offsetMs}
                onOffset={onOffset}
                look={look}
                onLook={onLook}
                language={language.name}
                onChooseLanguage={openLanguages}
              />
            )}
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
            onPress={leave}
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

interface LanguageRowProps {
  language: SubLanguage;
  marked: boolean;
  onChoose: (language: SubLanguage) => void;
}

const LanguageRow = memo(function LanguageRow({ language, marked, onChoose }: LanguageRowProps) {
  const press = useCallback(() => onChoose(language), [onChoose, language]);
  return (
    <View style={styles.rowGap}>
      <PickerRow
        testID={`subtitle-language-${language.code}`}
        label={language.name}
        marked={marked}
        markedColor="red"
        uncheckedColor="#fff"
        preferred={marked}
        onPress={press}
      />
    </View>
  );
});

const languageKey = (language: SubLanguage) => language.code;
/** The release a proxy result names: its release name, or its file name without the extension. */
function releaseOf(result: Record<string, unknown>): string {
  const release = result.MovieReleaseName;
  if (typeof release === 'string' && release.trim()) return release.trim();
  const file = result.SubFileName;
  return typeof file === 'string' ? file.trim().replace(/\.[a-z0-9]+$/i, '') : '';
}

const keyOf = (entry: SubtitleEntry, index: number) => `${index}:${entry.type}:${entry.file}`;
const layoutOf = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  area: { flex: 1, marginHorizontal: size(50), marginTop: SCREEN_MARGIN_Y },
  body: { flexDirection: 'row', height: '80%', marginTop: size(10) },
  title: { color: '#fff', fontSize: size(18), fontWeight: 'bold', textAlign: 'center' },
  list: { flex: 3 },
  rowGap: { marginBottom: ROW_GAP },
  buttons: {
    position: 'absolute',
    right: SCREEN_MARGIN_X,
    bottom: SCREEN_MARGIN_Y,
    flexDirection: 'row',
  },
  button: { padding: size(5), marginLeft: size(10), borderRadius: size(6) },
  buttonFocused: { backgroundColor: 'rgba(255,255,255,0.3)' },
  buttonText: { color: '#fff', fontSize: size(16), fontWeight: 'bold' },
});

// The player redraws four times a second for its clock; a picker need not follow.
export const SubtitlePicker = memo(SubtitlePickerLayer);

export default SubtitlePicker;
