import AudioDetail from '@/components/AudioDetail';

export default AudioDetail;
