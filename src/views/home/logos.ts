/** A network or company of the logo rows; ids are TMDB's (networks and companies are apart). */
export interface LogoEntry {
  /**
   * Names an entry only within its own list: 174 is AMC among the networks and Warner Bros.
   * Pictures among the companies, so a lookup needs the kind as well as the id.
   */
  id: number;
  name: string;
  /**
   * A TMDB image path with its leading slash, not a full address: an image base and a size segment
   * go in front before it can load.
   */
  logo_path: string;
}

/**
 * The ids are distinct within this list, so they can serve as keys here. An id moved over from the
 * companies would name a different entity.
 */
export const LIST_NETWORKS: readonly LogoEntry[] = [
  { id: 213, name: 'Netflix', logo_path: '/wwemzKWzjKYJFfCeiB57q3r4Bcm.png' },
  { id: 2552, name: 'Apple TV+', logo_path: '/4KAy34EHvRM25Ih8wb82AuGU7zJ.png' },
  { id: 1024, name: 'Amazon', logo_path: '/ifhbNuuVnlwYy5oXA5VIb2YR8AZ.png' },
  { id: 453, name: 'Hulu', logo_path: '/pqUTCleNUiTLAVlelGxUgWn1ELh.png' },
  { id: 2739, name: 'Disney+', logo_path: '/gJ8VX6JSu3ciXHuC2dDGAo2lvwM.png' },
  { id: 49, name: 'HBO', logo_path: '/tuomPhY2UtuPTqqFnKMVHvSb724.png' },
  { id: 174, name: 'AMC', logo_path: '/pmvRmATOCaDykE6JrVoeYxlFHw3.png' },
  { id: 4330, name: 'Paramount+', logo_path: '/fi83B1oztoS47xxcemFdPMhIzK.png' },
];

/**
 * Kept apart from the networks because TMDB numbers the two kinds separately; merging the lists
 * would make the two 174 entries collide.
 */
export const LIST_COMPANIES: readonly LogoEntry[] = [
  { id: 420, name: 'Marvel Studios', logo_path: '/hUzeosd33nzE5MCNsZxCGEKTXaQ.png' },
  { id: 3, name: 'Pixar', logo_path: '/1TjvGVDMYsj6JBxOAkUHpPEwLf7.png' },
  { id: 174, name: 'Warner Bros. Pictures', logo_path: '/IuAlhI9eVC9Z8UQWOIDdWRKSEJ.png' },
  { id: 2, name: 'Walt Disney Pictures', logo_path: '/wdrCwmRnLFJhEoH8GSfymY85KHT.png' },
  { id: 1, name: 'Lucasfilm Ltd.', logo_path: '/o86DbpburjxrqAzEDhXZcyE8pDb.png' },
  { id: 9993, name: 'DC Entertainment', logo_path: '/2Tc1P3Ac8M479naPp1kYT3izLS5.png' },
  { id: 4, name: 'Paramount', logo_path: '/fycMZt242LVjagMByZOLUGbCvv3.png' },
  { id: 5, name: 'Columbia Pictures', logo_path: '/71BqEFAF4V3qjjMPCpLuyJFB9A.png' },
  { id: 7, name: 'DreamWorks Pictures', logo_path: '/vru2SssLX3FPhnKZGtYw00pVIS9.png' },
];
