import JournalScreen from '@/components/JournalScreen';

export default JournalScreen;
