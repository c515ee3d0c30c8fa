import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Button,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { size } from '../../components/size';
import type { PlayRequest, RootStackParamList } from '../../navigation/types';
import { keepAwake } from '../../platform/keepAwake';
import { log } from '../../platform/log';
import { VideoView, type VideoHandle } from '../../platform/video';
import type { SubtitleCue } from '../../services/subtitles/types';
import { getState, useListLink, type QualityEntry, type StreamLink } from '../../store/links';
import { recordWatch } from '../../store/recent';
import { cueTextAt } from './cues';
import { PickerLayer } from './PickerLayout';
import { PlayerControls } from './PlayerControls';
import { PLAYER_STATES, type PlayerState } from './playerState';
import { QualityPicker } from './QualityPicker';
import { ServerPicker } from './ServerPicker';
import { SubtitlePicker } from './SubtitlePicker';
import { SubtitleText } from './SubtitleText';
import { ToolbarButton } from './ToolbarButton';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/106.0.0.0 Safari/537.36';
const SAVE_EVERY_SECONDS = 60;

/** The title the overlay shows: an episode gets " [S2-E10]". */
export function playerTitle(request: PlayRequest): string {
  if (request.type === 'movie') return request.title;
  return `${request.title} [S${Number(request.season)}-E${Number(request.episode)}]`;
}

/** The default User-Agent with the link's headers laid over it; names match in any case. */
export function requestHeaders(linkHeaders: Record<string, string>): Record<string, string> {
  const ownAgent = Object.keys(linkHeaders).some((name) => name.toLowerCase() === 'user-agent');
  return ownAgent ? { ...linkHeaders } : { 'User-Agent': DEFAULT_USER_AGENT, ...linkHeaders };
}

interface Playing {
  link: StreamLink | null;
  headers: Record<string, string>;
  qualities: QualityEntry[];
  quality: QualityEntry | null;
}

function playingFrom(link: StreamLink | undefined): Playing {
  if (!link) return { link: null, headers: {}, qualities: [], quality: null };
  return {
    link,
    headers: link.headers ?? {},
    qualities: link.direct_quality ?? [],
    quality: { file: link.fileName, quality: link.quality },
  };
}

function resumeAt(request: PlayRequest): number {
  const at = request.current_time;
  return typeof at === 'number' && at > 0 ? at : 0;
}

/** Plays the best link found for one movie or episode, with the overlay, pickers and subtitles. */
export function VideoPlayer() {
  const { params: request } = useRoute<RouteProp<RootStackParamList, 'video_player'>>();
  const screenSize = useWindowDimensions();
  const links = useListLink();

  // Opening: the best-ranked link at this moment; later links never replace it by themselves.
  const [playing, setPlaying] = useState<Playing>(() => playingFrom(getState().listLink[0]));
  const [progress, setProgress] = useState(() => resumeAt(request));
  const [duration, setDuration] = useState(0);
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [playerState, setPlayerState] = useState<PlayerState>(PLAYER_STATES.PLAYING);
  const [serversShown, setServersShown] = useState(false);
  const [qualitiesShown, setQualitiesShown] = useState(false);
  const [subtitlePickerShown, setSubtitlePickerShown] = useState(false);
  const [subtitlesOn, setSubtitlesOn] = useState(false);
  const [cues, setCues] = useState<SubtitleCue[]>([]);
  const [currentSub, setCurrentSub] = useState<number | undefined>(undefined);
  const [subtitleText, setSubtitleText] = useState('');

  // Counters: they change without a redraw.
  const positionReached = useRef(0);
  const lastSaveTime = useRef(0);
  const knownDuration = useRef(0);
  // Mirrors of state that the video reports read at the time they come.
  const progressNow = useRef(progress);
  const loadingNow = useRef(loading);
  const cuesNow = useRef(cues);
  const video = useRef<VideoHandle>(null);
  const requestNow = useRef(request);
  requestNow.current = request;

  const [pauseButton, setPauseButton] = useState<View | null>(null);
  const [serversButton, setServersButton] = useState<View | null>(null);
  const [qualityButton, setQualityButton] = useState<View | null>(null);
  const [subtitlesButton, setSubtitlesButton] = useState<View | null>(null);

  const writePosition = useCallback(() => {
    void recordWatch(requestNow.current, positionReached.current, knownDuration.current);
  }, []);

  // The link taken at opening, not the list's head by the time the effect runs.
  const opened = useRef(playing.link);
  useEffect(() => {
    const first = opened.current;
    if (first) log('----SOURCE-----', first.provider, first.fileName);
    keepAwake.activate();
    return () => {
      keepAwake.deactivate();
      // Leaving before any progress report writes nothing.
      if (positionReached.current > 0) writePosition();
    };
  }, [writePosition]);

  const setLoadingNow = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoading(value);
  }, []);
  const setProgressNow = useCallback((value: number) => {
    progressNow.current = value;
    setProgress(value);
  }, []);

  const seek = useCallback(
    (target: number) => {
      if (target === 0 || !video.current) return;
      video.current.seek(target);
      setProgressNow(target);
    },
    [setProgressNow],
  );

  const onLoadStart = useCallback(() => setLoadingNow(true), [setLoadingNow]);
  const onLoad = useCallback(
    ({ duration: length }: { duration: number }) => {
      setDuration(length);
      knownDuration.current = length;
      setLoadingNow(false);
      // A reload after a change of link or quality goes on where the last address stood, playing.
      setPaused(false);
      setPlayerState(PLAYER_STATES.PLAYING);
      if (progressNow.current > 0) seek(progressNow.current);
    },
    [seek, setLoadingNow],
  );
  const onProgress = useCallback(
    ({ currentTime: t }: { currentTime: number }) => {
      if (loadingNow.current) return;
      positionReached.current = t;
      setProgressNow(t);
      if (t > lastSaveTime.current + SAVE_EVERY_SECONDS) {
        writePosition();
        lastSaveTime.current = t;
      }
      if (cuesNow.current.length > 0)
        setSubtitleText(cueTextAt(cuesNow.current, Math.round(t * 1000)));
    },
    [setProgressNow, writePosition],
  );
  const onBuffer = useCallback(
    ({ isBuffering }: { isBuffering: boolean }) => setLoadingNow(isBuffering),
    [setLoadingNow],
  );
  const onEnd = useCallback(() => setPlayerState(PLAYER_STATES.ENDED), []);

  const onPaused = useCallback((state: PlayerState) => {
    setPaused(state === PLAYER_STATES.PAUSED);
    setPlayerState(state);
  }, []);
  const onReplay = useCallback(() => {
    setPlayerState(PLAYER_STATES.PLAYING);
    video.current?.seek(0);
  }, []);

  const chooseServer = useCallback((link: StreamLink) => {
    setPlaying(playingFrom(link));
    setServersShown(false);
  }, []);
  const chooseQuality = useCallback((entry: QualityEntry) => {
    setPlaying((now) => ({ ...now, quality: { file: entry.file, quality: entry.quality } }));
    setQualitiesShown(false);
  }, []);
  const hideServers = useCallback(() => setServersShown(false), []);
  const hideQualities = useCallback(() => setQualitiesShown(false), []);

  const onSubtitles = useCallback((list: SubtitleCue[], index: number) => {
    setCurrentSub(index);
    cuesNow.current = list;
    setCues(list);
    setSubtitlesOn(true);
  }, []);
  const hideSubtitlePicker = useCallback(() => setSubtitlePickerShown(false), []);
  const subtitlesOff = useCallback(() => setSubtitlesOn(false), []);

  const source = useMemo(
    () =>
      playing.quality
        ? { uri: playing.quality.file, headers: requestHeaders(playing.headers) }
        : null,
    [playing.quality, playing.headers],
  );

  const showServers = useCallback(() => setServersShown(true), []);
  const showQualities = useCallback(() => setQualitiesShown(true), []);
  const showSubtitlePicker = useCallback(() => setSubtitlePickerShown(true), []);
  const hasQualities = playing.qualities.length > 0;
  const qualityLabel = `${playing.quality?.quality}p`;
  // Kept as it is while only the clock moves: the player redraws four times a second.
  const toolbar = useMemo(
    () => (
      <View style={styles.toolbar}>
        <ToolbarButton
          ref={setServersButton}
          testID="player-servers"
          title="Servers🗄️"
          onPress={showServers}
          nextFocusLeft={serversButton}
          nextFocusUp={pauseButton}
          nextFocusRight={hasQualities ? qualityButton : null}
          nextFocusDown={serversButton}
        />
        {hasQualities ? (
          <View style={styles.gap}>
            <ToolbarButton
              ref={setQualityButton}
              testID="player-quality"
              title={qualityLabel}
              onPress={showQualities}
              nextFocusLeft={serversButton}
              nextFocusUp={pauseButton}
              nextFocusRight={subtitlesButton}
              nextFocusDown={qualityButton}
            />
          </View>
        ) : null}
        <View style={styles.gap}>
          <ToolbarButton
            ref={setSubtitlesButton}
            testID="player-subtitles"
            title="CC📑"
            onPress={showSubtitlePicker}
            nextFocusLeft={hasQualities ? qualityButton : null}
            nextFocusUp={pauseButton}
            nextFocusRight={subtitlesButton}
            nextFocusDown={subtitlesButton}
          />
        </View>
        <View style={styles.gap}>
          {/* What the next episode should do is not settled yet. */}
          <Button testID="player-next-episode" title="Next Episode📺" onPress={() => undefined} />
        </View>
      </View>
    ),
    [
      hasQualities,
      qualityLabel,
      serversButton,
      qualityButton,
      subtitlesButton,
      pauseButton,
      showServers,
      showQualities,
      showSubtitlePicker,
    ],
  );

  return (
    <View style={styles.screen} testID="video-player">
      <StatusBar hidden />
      {source ? (
        <VideoView
          ref={video}
          testID="player-video"
          source={source}
          paused={paused}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onProgress={onProgress}
          onBuffer={onBuffer}
          onEnd={onEnd}
        />
      ) : null}
      {subtitlesOn && subtitleText !== '' ? <SubtitleText text={subtitleText} /> : null}
      <PlayerControls
        title={playerTitle(request)}
        duration={duration}
        progress={progress}
        playerState={playerState}
        progressRef={positionReached}
        onPaused={onPaused}
        onReplay={onReplay}
        onSeek={seek}
        btnPauseRef={setPauseButton}
        controlNextFocusDown={serversButton}
      >
        {toolbar}
      </PlayerControls>
      {loading ? (
        <ActivityIndicator
          testID="player-loading"
          size="large"
          color="#fff"
          style={[
            styles.spinner,
            { left: screenSize.width / 2 - 15, top: screenSize.height / 2 - 15 },
          ]}
        />
      ) : null}
      {/* Created with the screen, so its searches start before the user asks for subtitles. */}
      <SubtitlePicker
        links={links}
        title={request.title}
        year={request.year}
        season={request.season}
        episode={request.episode}
        type={request.type}
        imdb_id={request.imdb_id}
        currentSub={currentSub}
        showSubtitle={subtitlePickerShown}
        onChange={onSubtitles}
        onHide={hideSubtitlePicker}
        onOff={subtitlesOff}
      />
      <PickerLayer visible={serversShown} onHide={hideServers}>
        <ServerPicker
          data={links}
          currentSource={playing.link}
          onChange={chooseServer}
          onHide={hideServers}
        />
      </PickerLayer>
      <PickerLayer visible={qualitiesShown} onHide={hideQualities}>
        <QualityPicker
          data={playing.qualities}
          currentQuality={playing.quality}
          onChange={chooseQuality}
          onHide={hideQualities}
        />
      </PickerLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: size(10) },
  spinner: { position: 'absolute' },
});
