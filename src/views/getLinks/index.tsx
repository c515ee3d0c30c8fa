import { type RouteProp, useRoute } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TVFocusGuideView, View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';
import { useStackNavigation } from '../../components/useStackNavigation';
import { core, type WebViewTask } from '../../core';
import type { RootStackParamList } from '../../navigation/types';
import { HiddenPage, type PageMessageEvent } from '../../platform/webview';
import { playInExternalPlayer } from './externalPlayer';
import { startLinkSearch } from './linkSearch';

export const CAPTION = 'Initializing Duzovud';

// Android's large indicator, scaled like the rest of the layout for a TV across the room.
const SPINNER = size(36);

interface TaskEntry {
  /** Order of arrival, which names the page for as long as the screen lives. */
  key: number;
  task: WebViewTask;
}

/** One provider's hidden page; what it posts goes to the callback scripts of the task's host. */
const TaskPage = memo(function TaskPage({ entry }: { entry: TaskEntry }) {
  const { task } = entry;
  const onMessage = (event: PageMessageEvent) => {
    core
      .callbackLink({
        event,
        provider: task.provider,
        host: task.host,
        callback: task.callback,
        metadata: task.metadata,
      })
      // A failing callback script loses that message only.
      .catch(() => undefined);
  };
  return <HiddenPage testID={`hidden-page-${entry.key}`} request={task} onMessage={onMessage} />;
});

/**
 * The link search: a busy box over the screen that asked, the providers' hidden pages, and the
 * hand-off to playback once a good enough link has arrived.
 */
export default function GetLinks() {
  const request = useRoute<RouteProp<RootStackParamList, 'get_links'>>().params;
  const navigation = useStackNavigation();
  const [tasks, setTasks] = useState<TaskEntry[]>([]);
  const [ended, setEnded] = useState<string[]>([]);
  const [noLink, setNoLink] = useState(false);

  useEffect(() => {
    let arrivals = 0;
    const search = startLinkSearch(request, {
      addTask: (task) => {
        arrivals += 1;
        const entry = { key: arrivals, task };
        setTasks((list) => [entry, ...list]);
      },
      endPage: (url) => setEnded((list) => [url, ...list]),
      noLink: () => setNoLink(true),
      close: () => navigation.goBack(),
      play: () => {
        if (request.linkingPlayer) void playInExternalPlayer(request);
        else navigation.navigate('video_player', { ...request });
      },
    });
    // The stack keeps a leaving screen mounted while it animates away: it is closed already.
    const leaving = navigation.addListener('beforeRemove', search.close);
    return () => {
      leaving();
      search.close();
    };
  }, [navigation, request]);

  const open = tasks.filter((entry) => !ended.includes(entry.task.url));
  return (
    <View style={styles.screen}>
      {/* The box holds the focus, so the remote cannot reach the screen beneath meanwhile. */}
      <TVFocusGuideView trapFocusUp trapFocusDown trapFocusLeft trapFocusRight>
        {noLink ? null : (
          <Focusable
            hasTVPreferredFocus
            focusable
            accessibilityLabel={CAPTION}
            style={styles.box}
            testID="get-links-box"
          >
            <ActivityIndicator size={SPINNER} color="#fff" />
            <Text style={styles.caption}>{CAPTION}</Text>
          </Focusable>
        )}
      </TVFocusGuideView>
      <View style={styles.hidden} pointerEvents="none">
        {open.map((entry) => (
          <TaskPage key={entry.key} entry={entry} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: size(150),
    height: size(100),
    borderRadius: size(10),
    backgroundColor: 'rgba(18,18,18,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#fff', fontSize: size(12), marginTop: size(8), textAlign: 'center' },
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
