// The journal lock's texts are in the catalogues (journalLock.*); these are English forms that
// other modules name.
import { en } from '@/services/i18n/catalogues/en';

export const LOCKED_TEXT = en.journalLock.locked;
export const NOT_RECOGNISED = en.journalLock.notRecognised;
