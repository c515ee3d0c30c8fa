import { memo, useCallback, useRef, useState } from 'react';
import { type HWEvent, StyleSheet, Text, useTVEventHandler, View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';
import { SUBTITLE_BACKGROUNDS, SUBTITLE_SIZES, type SubtitleLook } from '../../store/subtitleLook';
import { focusedAt } from './PlayerControls';

/** One press of an arrow moves the timing this much; a held arrow ten times as much. */
export const OFFSET_STEP_MS = 50;
export const OFFSET_HELD_STEP_MS = 500;

/** An offset as the panel shows it: "+0.35 s", "0.00 s", "-1.20 s". */
export function offsetText(ms: number): string {
  const seconds = (Math.abs(ms) / 1000).toFixed(2);
  if (ms === 0) return `${seconds} s`;
  return `${ms > 0 ? '+' : '-'}${seconds} s`;
}

export interface SubtitleSettingsProps {
  offsetMs: number;
  onOffset: (ms: number) => void;
  look: SubtitleLook;
  onLook: (change: Partial<SubtitleLook>) => void;
  /** Name of the subtitle language. */
  language: string;
  onChooseLanguage: () => void;
}

type Setting = 'timing' | 'size' | 'background';

const STEPS: Record<string, number> = {
  left: -1,
  right: 1,
  longLeft: -1,
  longRight: 1,
};

interface RowProps {
  testID: string;
  label: string;
  value: string;
  /** The row's own view, for the focus to stay on it when an arrow changes its value. */
  attach?: (view: View | null) => void;
  self?: View | null;
  onPress?: () => void;
  onFocus?: () => void;
}

const SettingRow = memo(function SettingRow({
  testID,
  label,
  value,
  attach,
  self,
  onPress,
  onFocus,
}: RowProps) {
  const stepper = attach !== undefined;
  return (
    <Focusable
      ref={attach}
      testID={testID}
      onPress={onPress}
      onFocus={onFocus}
      nextFocusLeft={stepper ? (self ?? undefined) : undefined}
      nextFocusRight={stepper ? (self ?? undefined) : undefined}
      style={styles.row}
      stylesFocus={styles.rowFocused}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={`${testID}-value`}>
        {stepper ? `‹  ${value}  ›` : value}
      </Text>
    </Focusable>
  );
});

/**
 * The panel beside the subtitle list: timing, text size and background change with the left and
 * right arrows on their rows, the language row opens the language list.
 */
export function SubtitleSettings({
  offsetMs,
  onOffset,
  look,
  onLook,
  language,
  onChooseLanguage,
}: SubtitleSettingsProps) {
  const [rows, setRows] = useState<Partial<Record<Setting, View | null>>>({});
  const attach = useRef({
    timing: (view: View | null) => setRows((now) => ({ ...now, timing: view })),
    size: (view: View | null) => setRows((now) => ({ ...now, size: view })),
    background: (view: View | null) => setRows((now) => ({ ...now, background: view })),
  }).current;

  const live = useRef({ offsetMs, look, rows, onOffset, onLook });
  live.current = { offsetMs, look, rows, onOffset, onLook };

  // The arrow that brings the focus onto a row is reported with that row focused: it only
  // moved the focus, and must not change the value too.
  const arrived = useRef(false);
  const arrive = useRef(() => (arrived.current = true)).current;

  const onKey = useCallback((event: HWEvent) => {
    const justArrived = arrived.current;
    // A hold is reported as it is recognised and again as it ends: the mark lasts to the end.
    const holdGoesOn = event.eventType.startsWith('long') && event.eventKeyAction === 0;
    if (!holdGoesOn) arrived.current = false;
    const step = STEPS[event.eventType];
    if (!step || justArrived) return;
    const held = event.eventType.startsWith('long');
    // A hold is reported as it is recognised and again as the key comes up: one step.
    if (held && event.eventKeyAction === 1) return;
    const { rows: at, offsetMs: offset, look: now } = live.current;
    if (focusedAt(event, at.timing ?? null)) {
      live.current.onOffset(offset + step * (held ? OFFSET_HELD_STEP_MS : OFFSET_STEP_MS));
    } else if (focusedAt(event, at.size ?? null)) {
      live.current.onLook({ size: clamp(now.size + step, SUBTITLE_SIZES.length) });
    } else if (focusedAt(event, at.background ?? null)) {
      live.current.onLook({
        background: clamp(now.background + step, SUBTITLE_BACKGROUNDS.length),
      });
    }
  }, []);
  useTVEventHandler(onKey);

  // Select goes round the sizes and backgrounds, for remotes whose arrows are hard to find.
  const nextSize = useCallback(
    () => onLook({ size: (look.size + 1) % SUBTITLE_SIZES.length }),
    [onLook, look.size],
  );
  const nextBackground = useCallback(
    () => onLook({ background: (look.background + 1) % SUBTITLE_BACKGROUNDS.length }),
    [onLook, look.background],
  );

  return (
    <View style={styles.panel} testID="subtitle-settings">
      <SettingRow
        testID="subtitle-timing"
        label="Timing"
        value={offsetText(offsetMs)}
        attach={attach.timing}
        self={rows.timing}
        onFocus={arrive}
      />
      <Text style={styles.hint}>◀ earlier · later ▶</Text>
      <SettingRow
        testID="subtitle-size"
        label="Text size"
        value={SUBTITLE_SIZES[look.size].label}
        attach={attach.size}
        self={rows.size}
        onPress={nextSize}
        onFocus={arrive}
      />
      <SettingRow
        testID="subtitle-background"
        label="Background"
        value={SUBTITLE_BACKGROUNDS[look.background].label}
        attach={attach.background}
        self={rows.background}
        onPress={nextBackground}
        onFocus={arrive}
      />
      <SettingRow
        testID="subtitle-language"
        label="Language"
        value={language}
        onPress={onChooseLanguage}
      />
    </View>
  );
}

const clamp = (value: number, count: number) => Math.max(0, Math.min(count - 1, value));

const styles = StyleSheet.create({
  panel: { flex: 2, marginLeft: size(20) },
  row: {
    height: size(50),
    borderRadius: size(10),
    borderWidth: size(2),
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.08)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(12),
    marginBottom: size(6),
  },
  rowFocused: { borderColor: 'red' },
  label: { flex: 1, color: '#fff', fontSize: size(14) },
  value: { color: '#fff', fontSize: size(14), fontWeight: 'bold' },
  hint: { color: '#bfbfbf', fontSize: size(12), marginBottom: size(10), marginLeft: size(12) },
});
