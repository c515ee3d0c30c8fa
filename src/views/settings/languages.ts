import type { SubLanguage } from '../../store/globalState';

export const CHOOSE_SUB_LABEL = 'Choose Subtitle Language';

/** The subtitle languages offered, in the order of the list (not alphabetical). */
export const SUB_LANGUAGES: readonly SubLanguage[] = [
  { code: 'ar', name: 'Arabic', id: 'sublanguageid-ara' },
  { code: 'zh', name: 'Chinese', id: 'sublanguageid-chi' },
  { code: 'hr', name: 'Croatian', id: 'sublanguageid-hrv' },
  { code: 'nl', name: 'Dutch', id: 'sublanguageid-dut' },
  { code: 'no', name: 'Norwegian', id: 'sublanguageid-nor' },
  { code: 'en', name: 'English', id: 'sublanguageid-eng' },
  { code: 'fr', name: 'French', id: 'sublanguageid-fre' },
  { code: 'de', name: 'German', id: 'sublanguageid-ger' },
  { code: 'el', name: 'Greek', id: 'sublanguageid-ell' },
  { code: 'he', name: 'Hebrew', id: 'sublanguageid-heb' },
  { code: 'it', name: 'Italian', id: 'sublanguageid-ita' },
  { code: 'id', name: 'Indonesia', id: 'sublanguageid-ind' },
  { code: 'ja', name: 'Japanese', id: 'sublanguageid-jpn' },
  { code: 'la', name: 'Latin', id: 'sublanguageid-lav' },
  { code: 'pl', name: 'Polish', id: 'sublanguageid-pol' },
  { code: 'pt', name: 'Portuguese', id: 'sublanguageid-por' },
  { code: 'ro', name: 'Romanian', id: 'sublanguageid-rum' },
  { code: 'ru', name: 'Russian', id: 'sublanguageid-rus' },
  { code: 'es', name: 'Spanish', id: 'sublanguageid-spa' },
  { code: 'sr', name: 'Serbian', id: 'sublanguageid-scc' },
  { code: 'sv', name: 'Swedish', id: 'sublanguageid-swe' },
  { code: 'th', name: 'Thai', id: 'sublanguageid-tha' },
  { code: 'tr', name: 'Turkish', id: 'sublanguageid-tur' },
  { code: 'ukr', name: 'Ukrainian', id: 'sublanguageid-ukr' },
  { code: 'vi', name: 'Vietnamese', id: 'sublanguageid-vie' },
];
