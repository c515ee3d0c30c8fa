// The networks and companies of the home screen's logo rows, with the TMDB ids and logo paths the
// app carries, plus a few made-up studios so that not every title belongs to a famous one.

import { LIST_COMPANIES, LIST_NETWORKS } from '../../src/views/home/logos';

export interface Network {
  id: number;
  name: string;
  logo_path: string;
  origin_country: string;
  headquarters: string;
  homepage: string;
}

export interface Company extends Network {
  description: string;
  parent_company: { id: number; name: string; logo_path?: string } | null;
}

// The app's own tables, so the stand-in answers for exactly the tiles the home screen shows.
export const NETWORKS: Network[] = LIST_NETWORKS.map((n) => ({
  ...n,
  origin_country: 'US',
  headquarters: '',
  homepage: '',
}));

const COLUMBIA_DESCRIPTION =
  'Columbia Pictures is one of the oldest film studios still at work, known for its torch-bearing ' +
  'lady and a catalogue that runs from screwball comedies to modern blockbusters. (Demo text.)';

const COMPANY_DETAILS: Record<number, Partial<Company>> = {
  3: {
    parent_company: {
      id: 2,
      name: 'Walt Disney Pictures',
      logo_path: '/wdrCwmRnLFJhEoH8GSfymY85KHT.png',
    },
  },
  174: {
    parent_company: {
      id: 17,
      name: 'Warner Bros. Entertainment',
      logo_path: '/dmR9cYBNxFnarrNg2dKJnbWgaLF.png',
    },
  },
  4: { parent_company: { id: 5308, name: 'Viacom International' } },
  5: { description: COLUMBIA_DESCRIPTION },
};

export const COMPANIES: Company[] = [
  ...LIST_COMPANIES,
  // Made-up studios: no logo row shows them.
  { id: 880001, name: 'Harborlight Pictures', logo_path: '/demoHarborlightPicturesLogo01.png' },
  { id: 880002, name: 'Quarry Lane Films', logo_path: '/demoQuarryLaneFilmsLogo0002.png' },
].map((c) => ({
  origin_country: 'US',
  headquarters: '',
  homepage: '',
  description: '',
  parent_company: null,
  ...c,
  ...COMPANY_DETAILS[c.id],
}));

/** Shares of the movies each company gets as its main studio: Marvel has enough for three pages. */
export const COMPANY_WEIGHTS: Record<number, number> = {
  420: 20,
  3: 9,
  174: 11,
  2: 9,
  1: 7,
  9993: 8,
  4: 11,
  5: 9,
  7: 8,
  880001: 4,
  880002: 4,
};

/** Shares of the shows each network gets: Netflix has more than one page. */
export const NETWORK_WEIGHTS: Record<number, number> = {
  213: 34,
  2552: 9,
  1024: 10,
  453: 9,
  2739: 9,
  49: 11,
  174: 9,
  4330: 9,
};
