// The weeks page's texts are in the catalogues (weeks.*); these are English forms that other
// modules name.
import { en } from '@/services/i18n/catalogues/en';

export const WEEKS_EMPTY_TEXT = en.weeks.empty;
export const WEEKS_FAILED_TEXT = en.weeks.failed;
