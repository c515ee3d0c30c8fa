/*
 * Shows the movie catalogue as a banner page with one row per table entry. The same table gives
 * the page the row keys whose lists it loads ahead, so a row added there is both drawn and loaded.
 */
import { BannerPage } from '../../components/banner/BannerPage';
import { CatalogueRow } from '../../components/catalogue/CatalogueRow';
import type { RowKey } from '../../components/catalogue/rows';

export const MOVIE_ROWS: readonly { title: string; type: RowKey }[] = [
  { title: 'Trending', type: 'movie_trending' },
  { title: 'Latest Releases', type: 'movie_latest_release' },
  { title: 'Box Office', type: 'movie_box_office' },
  { title: 'Watched', type: 'movie_watched' },
  { title: 'Race To The Oscars 2025', type: 'movie_race_to_oscars' },
];

/**
 * Built once when the module loads, so each render hands the page the same array.
 */
const ROW_KEYS = MOVIE_ROWS.map((row) => row.type);

export default function Movies() {
  return (
    <BannerPage testID="movies-screen" rowsAhead={ROW_KEYS}>
      {MOVIE_ROWS.map((row) => (
        <CatalogueRow key={row.type} title={row.title} type={row.type} />
      ))}
    </BannerPage>
  );
}
