export { SUB_LANGUAGES } from '../../store/subLanguages';

/**
 * Label of the settings row that opens the `choose_sub` screen.
 */
export const CHOOSE_SUB_LABEL = 'Choose Subtitle Language';
