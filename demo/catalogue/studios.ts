// The networks and companies of the home screen's logo rows, with the TMDB ids and logo paths the
// app carries, plus a few made-up studios so that not every title belongs to a famous one.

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

export const NETWORKS: Network[] = [
  { id: 213, name: 'Netflix', logo_path: '/wwemzKWzjKYJFfCeiB57q3r4Bcm.png' },
  { id: 2552, name: 'Apple TV+', logo_path: '/4KAy34EHvRM25Ih8wb82AuGU7zJ.png' },
  { id: 1024, name: 'Amazon', logo_path: '/ifhbNuuVnlwYy5oXA5VIb2YR8AZ.png' },
  { id: 453, name: 'Hulu', logo_path: '/pqUTCleNUiTLAVlelGxUgWn1ELh.png' },
  { id: 2739, name: 'Disney+', logo_path: '/gJ8VX6JSu3ciXHuC2dDGAo2lvwM.png' },
  { id: 49, name: 'HBO', logo_path: '/tuomPhY2UtuPTqqFnKMVHvSb724.png' },
  { id: 174, name: 'AMC', logo_path: '/pmvRmATOCaDykE6JrVoeYxlFHw3.png' },
  { id: 4330, name: 'Paramount+', logo_path: '/fi83B1oztoS47xxcemFdPMhIzK.png' },
].map((n) => ({ ...n, origin_country: 'US', headquarters: '', homepage: '' }));

const COLUMBIA_DESCRIPTION =
  'Columbia Pictures is one of the oldest film studios still at work, known for its torch-bearing ' +
  'lady and a catalogue that runs from screwball comedies to modern blockbusters. (Demo text.)';

export const COMPANIES: Company[] = [
  { id: 420, name: 'Marvel Studios', logo_path: '/hUzeosd33nzE5MCNsZxCGEKTXaQ.png' },
  {
    id: 3,
    name: 'Pixar',
    logo_path: '/1TjvGVDMYsj6JBxOAkUHpPEwLf7.png',
    parent_company: {
      id: 2,
      name: 'Walt Disney Pictures',
      logo_path: '/wdrCwmRnLFJhEoH8GSfymY85KHT.png',
    },
  },
  {
    id: 174,
    name: 'Warner Bros. Pictures',
    logo_path: '/IuAlhI9eVC9Z8UQWOIDdWRKSEJ.png',
    parent_company: {
      id: 17,
      name: 'Warner Bros. Entertainment',
      logo_path: '/dmR9cYBNxFnarrNg2dKJnbWgaLF.png',
    },
  },
  { id: 2, name: 'Walt Disney Pictures', logo_path: '/wdrCwmRnLFJhEoH8GSfymY85KHT.png' },
  { id: 1, name: 'Lucasfilm Ltd.', logo_path: '/o86DbpburjxrqAzEDhXZcyE8pDb.png' },
  { id: 9993, name: 'DC Entertainment', logo_path: '/2Tc1P3Ac8M479naPp1kYT3izLS5.png' },
  {
    id: 4,
    name: 'Paramount',
    logo_path: '/fycMZt242LVjagMByZOLUGbCvv3.png',
    parent_company: { id: 5308, name: 'Viacom International' },
  },
  {
    id: 5,
    name: 'Columbia Pictures',
    logo_path: '/71BqEFAF4V3qjjMPCpLuyJFB9A.png',
    description: COLUMBIA_DESCRIPTION,
  },
  { id: 7, name: 'DreamWorks Pictures', logo_path: '/vru2SssLX3FPhnKZGtYw00pVIS9.png' },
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
