import ModalScreen from '@/components/ModalScreen';

export default ModalScreen;
