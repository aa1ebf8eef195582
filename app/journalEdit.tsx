/*
 * Routes to JournalEdit, which the root stack presents as a modal without a header.
 */
import JournalEdit from '@/components/journal/JournalEdit';

export default JournalEdit;
