import Ionicons from '@react-native-vector-icons/ionicons';
import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import blackGradient from '../../assets/black-gradient.png';
import rectangleBottom from '../../assets/rectangle_bottom.png';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { type FocusItem, movieFocusStore } from '../../store/movieFocus';
import { voteWithOneDecimal } from '../detail/detailText';
import { SCREEN_MARGIN_Y, size } from '../size';
import { type BannerInfo, bannerInfoOf } from './bannerInfo';

export const VOTE_SEPARATOR = '   -    ';

/**
 * How far the page's rows lie over the picture's lower part. The banner takes that much less room
 * than its picture: without a banner the rows start at the top, in sight (a first row that failed
 * shows its Retry there, with the focus on it).
 */
export const ROWS_OVERLAP = size(130);

/**
 * The focus record, taken up once the frame that moves the focus ring has been drawn: the banner
 * follows in the next frame, and records that come faster than frames (a held arrow) are drawn
 * once, the last one.
 */
function useFocusAfterPaint(): FocusItem | undefined {
  const [focus, setFocus] = useState(() => movieFocusStore.getState().movieInfo);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      timer = undefined;
      setFocus(movieFocusStore.getState().movieInfo);
    };
    const unsubscribe = movieFocusStore.subscribe(() => {
      if (frame !== undefined || timer !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(take, 0);
      });
    });
    // A record written between the first drawing and the subscription.
    setFocus(movieFocusStore.getState().movieInfo);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return focus;
}

/** The large picture and text of the title that last took the focus on a browse screen. */
export const FocusedTitleBanner = memo(function FocusedTitleBanner() {
  const focus = useFocusAfterPaint();
  // A record the banner cannot read leaves it on what it showed.
  const [shown, setShown] = useState(() => ({ focus, info: bannerInfoOf(focus) }));
  if (shown.focus !== focus) setShown({ focus, info: bannerInfoOf(focus) ?? shown.info });
  const { width } = useWindowDimensions();
  if (!focus || !shown.info) return null;
  return <BannerBody info={shown.info} width={width} />;
});

/** How long the focus rests on a title before its picture is asked for. */
export const PICTURE_REST_MS = 150;

/**
 * The address once it has stayed the same for `ms`: moving along a row fetches no picture for
 * the titles passed over.
 */
function useRested(value: string | undefined, ms: number): string | undefined {
  const [rested, setRested] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setRested(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return rested;
}

const BannerBody = memo(function BannerBody({ info, width }: { info: BannerInfo; width: number }) {
  const picture = { width: (4 * width) / 5, height: (2 * width) / 5 };
  const uri = useRested(tmdbImageUrl(info.image_url, 'w1280'), PICTURE_REST_MS);
  return (
    <View style={{ height: picture.height - ROWS_OVERLAP }} testID="focused-title-banner">
      <View style={[styles.picture, picture]}>
        {uri ? (
          <Image source={{ uri }} style={picture} resizeMode="cover" resizeMethod="resize" />
        ) : null}
        <Overlays width={width} />
      </View>
      <View style={[styles.text, { width: width / 2 - size(70) }]}>
        <Text style={styles.title} numberOfLines={2} testID="banner-title">
          {info.title}
        </Text>
        <View style={styles.line}>
          <Ionicons name="star" size={size(14)} color="#e50914" />
          <Text style={styles.meta} testID="banner-meta">
            {` ${voteWithOneDecimal(info.vote_average)}${VOTE_SEPARATOR}${info.year}`}
          </Text>
        </View>
        <Text
          style={styles.overview}
          numberOfLines={3}
          ellipsizeMode="tail"
          testID="banner-overview"
        >
          {info.overview}
        </Text>
      </View>
    </View>
  );
});

/** Darken the picture towards the text and fade its bottom into the page. */
const Overlays = memo(function Overlays({ width }: { width: number }) {
  const area = { width: (4 * width) / 5, height: (2 * width) / 5 };
  return (
    <>
      <Image source={blackGradient} style={[styles.overlay, area]} resizeMode="stretch" />
      <Image
        source={rectangleBottom}
        style={[styles.bottom, { width: area.width, height: width / 5 }]}
        resizeMode="stretch"
      />
    </>
  );
});

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, right: 0, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0 },
  bottom: { position: 'absolute', left: 0, bottom: 0 },
  text: { position: 'absolute', top: SCREEN_MARGIN_Y, left: 0 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: size(30) },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: size(6) },
  meta: { color: '#fff', fontSize: size(13) },
  overview: { color: '#fff', fontSize: size(13), lineHeight: size(18) },
});
