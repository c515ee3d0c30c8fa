/*
 * Lays out the TV shows screen as a banner page with one catalogue row per entry of `TV_ROWS`, in
 * that order. The same table gives the page its list of row keys, so adding an entry updates both.
 */
import { BannerPage } from '../../components/banner/BannerPage';
import { CatalogueRow } from '../../components/catalogue/CatalogueRow';
import type { RowKey } from '../../components/catalogue/rows';

export const TV_ROWS: readonly { title: string; type: RowKey }[] = [
  { title: 'Trending', type: 'tv_trending' },
  { title: 'Watched', type: 'tv_watched' },
  { title: 'IMDB: Popular TV Shows', type: 'tv_imdb_popular' },
  { title: 'All Time Favorite TV Shows', type: 'tv_all_time_favorite' },
  { title: 'Best Netflix Show', type: 'tv_best_netflix' },
  { title: 'Anticipated', type: 'tv_anticipated' },
];

/**
 * Built once at module load, so `BannerPage` gets the same array on each render.
 */
const ROW_KEYS = TV_ROWS.map((row) => row.type);

export default function TVShows() {
  return (
    <BannerPage testID="tvshows-screen" rowsAhead={ROW_KEYS}>
      {TV_ROWS.map((row) => (
        <CatalogueRow key={row.type} title={row.title} type={row.type} />
      ))}
    </BannerPage>
  );
}
