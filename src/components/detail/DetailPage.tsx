import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import blackGradient from '../../assets/black-gradient.png';
import rectangleBottom from '../../assets/rectangle_bottom.png';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { SCREEN_MARGIN_X, size } from '../size';
import { infoLine, textOf, type TitleDates } from './detailText';

/** What a detail page shows of its title, movie or show alike. */
export interface DetailSummary extends TitleDates {
  title: string;
  overview?: unknown;
  vote_average?: unknown;
  backdrop_path?: unknown;
  poster_path?: unknown;
}

/**
 * A title's page: its picture over the whole screen, darkened at the top and faded at the bottom,
 * and a scrolling page whose column of three quarters of the width holds the title, the
 * information line, the synopsis and then what the screen adds (its buttons). The `row` under the
 * column (the recommendations) runs on to the screen's right edge, as the rows of home do: in the
 * column its cards were cut off mid-screen.
 */
export function DetailPage({
  summary,
  children,
  row,
  testID,
}: {
  summary: DetailSummary;
  children: ReactNode;
  row?: ReactNode;
  testID?: string;
}) {
  const { width, height } = useWindowDimensions();
  const picture = textOf(summary.backdrop_path) || textOf(summary.poster_path);
  const uri = tmdbImageUrl(picture, 'w1280');
  return (
    <View style={styles.page} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={[styles.background, { width, height }]}
          resizeMode="cover"
          resizeMethod="resize"
          testID="detail-background"
        />
      ) : null}
      <Image
        source={blackGradient}
        style={[styles.top, { width, height: width / 2 }]}
        resizeMode="stretch"
      />
      <Image
        source={rectangleBottom}
        style={[styles.bottom, { width, height: width / 4 }]}
        resizeMode="stretch"
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={{ width: (3 * width) / 4 - SCREEN_MARGIN_X }}>
          <Text style={styles.title} numberOfLines={2} testID="detail-title">
            {summary.title}
          </Text>
          {/* A page whose title is not there has no rating or date to tell either. */}
          {summary.title ? (
            <Text style={styles.info} testID="detail-info">
              {infoLine(summary)}
            </Text>
          ) : null}
          <Text style={styles.overview} numberOfLines={4} testID="detail-overview">
            {textOf(summary.overview)}
          </Text>
          {children}
        </View>
        {row}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  background: { position: 'absolute', top: 0, left: 0 },
  top: { position: 'absolute', top: 0, left: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0 },
  scroll: { flex: 1 },
  content: { paddingLeft: SCREEN_MARGIN_X, paddingTop: size(40), paddingBottom: size(20) },
  title: { color: '#fff', fontSize: size(32), fontWeight: 'bold' },
  info: { color: '#fff', fontSize: size(14), marginTop: size(8), marginBottom: size(10) },
  overview: { color: '#fff', fontSize: size(14), lineHeight: size(21) },
});
