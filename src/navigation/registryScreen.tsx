import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../components/Focusable';
import { size } from '../components/size';
import { log } from '../platform/log';
import { loaded, modules, preloadScreen, type ScreenEntry } from './registry';

function BusyIndicator() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color="#fff" testID="screen-loading" />
    </View>
  );
}

function BlackPage() {
  return <View style={styles.page} />;
}

/** What a screen that failed shows instead of nothing: the remote still has a way back. */
function ScreenFailed() {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="screen-failed">
      <Text style={styles.failure}>This screen could not be opened.</Text>
      <Focusable
        testID="screen-failed-back"
        hasTVPreferredFocus
        onPress={() => navigation.goBack()}
        style={styles.back}
        stylesFocus={styles.backFocused}
      >
        <Text style={styles.backText}>Back</Text>
      </Focusable>
    </View>
  );
}

interface FailureBoundaryProps {
  entry: ScreenEntry;
  onFailed: () => void;
  children: ReactNode;
}

/** Keeps a screen that fails to load or to draw from taking the whole app down with it. */
class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log('screen failed', this.props.entry, error instanceof Error ? error.name : typeof error);
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? <ScreenFailed /> : this.props.children;
  }
}

const screens = new Map<ScreenEntry, ComponentType>();

/** The screen of a registry entry: its module behind a busy indicator until it has loaded. */
export function registryScreen(entry: ScreenEntry): ComponentType {
  const known = screens.get(entry);
  if (known) return known;
  const load = modules[entry];
  let screen: ComponentType = BlackPage;
  if (load) {
    const lazyOf = () =>
      lazy(() => preloadScreen(entry).then((component) => ({ default: component ?? BlackPage })));
    let Lazy = lazyOf();
    // A module that failed to load stays failed in its lazy wrapper: the next visit loads anew.
    const retry = () => {
      Lazy = lazyOf();
    };
    screen = function RegisteredScreen() {
      const Loaded = loaded.get(entry);
      return (
        <FailureBoundary entry={entry} onFailed={retry}>
          {Loaded ? (
            <Loaded />
          ) : (
            <Suspense fallback={<BusyIndicator />}>
              <Lazy />
            </Suspense>
          )}
        </FailureBoundary>
      );
    };
    screen.displayName = entry;
  }
  screens.set(entry, screen);
  return screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  failure: { color: '#fff', fontSize: size(16), marginBottom: size(16) },
  back: {
    paddingHorizontal: size(20),
    paddingVertical: size(8),
    borderRadius: size(6),
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.4)',
  },
  backFocused: { backgroundColor: '#e50914', borderColor: '#e50914' },
  backText: { color: '#fff', fontSize: size(14), fontWeight: 'bold' },
});
