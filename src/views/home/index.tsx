import { useEffect } from 'react';

import { BannerPage } from '../../components/banner/BannerPage';
import { CatalogueRow } from '../../components/catalogue/CatalogueRow';
import { UpdateChecker } from '../../components/UpdateChecker';
import { preloadWhenIdle, type ScreenEntry } from '../../navigation/registry';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { LogoRow } from './LogoRow';
import { MyListRow } from './MyListRow';

/** Where a user goes from home, most likely first. */
const NEXT_SCREENS: readonly ScreenEntry[] = [
  'DetailMovie',
  'DetailTVShow',
  'Movies',
  'TVShows',
  'Search',
  'MyListPage',
  'Settings',
  'Discover',
];

/** The catalogue rows of home, whose lists load with it, drawn or not yet. */
const CATALOGUE_ROWS: readonly string[] = [
  'tv_trending_today',
  'movie_trending_today',
  'movie_trending_last_week',
  'tv_trending_last_week',
];

/** The first screen: the focused title's banner over the catalogue, the user's lists and logos. */
export default function HomePage() {
  useEffect(() => preloadWhenIdle(NEXT_SCREENS), []);
  return (
    <BannerPage testID="home-screen" footer={<UpdateChecker />} rowsAhead={CATALOGUE_ROWS}>
      <CatalogueRow title="TV Shows Trending Today" type="tv_trending_today" />
      <CatalogueRow title="Movie Trending Today" type="movie_trending_today" />
      <ContinueWatchingRow title="Continue Watching" />
      <LogoRow title="Popular Networks" type="networks" />
      <LogoRow title="Popular Companies" type="companies" />
      <CatalogueRow title="Top Movies Last Week" type="movie_trending_last_week" />
      <CatalogueRow title="Top TV Shows Last Week" type="tv_trending_last_week" />
      <MyListRow title="My List" />
    </BannerPage>
  );
}
