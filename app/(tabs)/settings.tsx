import TabTwoScreen from '@/components/TabTwoScreen';

export default TabTwoScreen;
