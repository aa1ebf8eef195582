import AffirmationPicker from '@/components/AffirmationPicker';

export default AffirmationPicker;
