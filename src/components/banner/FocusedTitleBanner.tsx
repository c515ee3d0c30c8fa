import Ionicons from '@react-native-vector-icons/ionicons';
import { memo, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import blackGradient from '../../assets/black-gradient.png';
import rectangleBottom from '../../assets/rectangle_bottom.png';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { useMovieFocus } from '../../store/movieFocus';
import { size } from '../size';
import { bannerInfoOf, voteText, type BannerInfo } from './bannerInfo';

export const VOTE_SEPARATOR = '   -    ';

/** The large picture and text of the title that last took the focus on a browse screen. */
export const FocusedTitleBanner = memo(function FocusedTitleBanner() {
  const focus = useMovieFocus();
  // A record the banner cannot read leaves it on what it showed.
  const [shown, setShown] = useState(() => ({ focus, info: bannerInfoOf(focus) }));
  if (shown.focus !== focus) setShown({ focus, info: bannerInfoOf(focus) ?? shown.info });
  const info: BannerInfo | null = shown.info;
  const { width } = useWindowDimensions();
  if (!focus || !info) return null;

  const picture = { width: (4 * width) / 5, height: (2 * width) / 5 };
  const uri = tmdbImageUrl(info.image_url, 'original');
  return (
    <View style={{ height: picture.height }} testID="focused-title-banner">
      <View style={[styles.picture, picture]}>
        {uri ? <Image source={{ uri }} style={picture} resizeMode="cover" /> : null}
        <Image source={blackGradient} style={[styles.overlay, picture]} resizeMode="stretch" />
        <Image
          source={rectangleBottom}
          style={[styles.bottom, { width: picture.width, height: width / 5 }]}
          resizeMode="stretch"
        />
      </View>
      <View style={[styles.text, { width: width / 2 - size(70) }]}>
        <Text style={styles.title} numberOfLines={2} testID="banner-title">
          {info.title}
        </Text>
        <View style={styles.line}>
          <Ionicons name="star" size={size(14)} color="#e50914" />
          <Text style={styles.meta} testID="banner-meta">
            {` ${voteText(info.vote_average)}${VOTE_SEPARATOR}${info.year}`}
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

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, right: 0, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0 },
  bottom: { position: 'absolute', left: 0, bottom: 0 },
  text: { position: 'absolute', top: 50, left: 0 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: size(30) },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: size(6) },
  meta: { color: '#fff', fontSize: size(13) },
  overview: { color: '#fff', fontSize: size(13), lineHeight: size(18) },
});
