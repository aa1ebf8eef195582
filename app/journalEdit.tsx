import JournalEdit from '@/components/JournalEdit';

export default JournalEdit;
