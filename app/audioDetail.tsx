/*
 * Presents AudioDetail as a headerless modal over the screen that opened it.
 */
import AudioDetail from '@/components/player/AudioDetail';

export default AudioDetail;
