import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router/js-tabs';
import { View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import TabLabel from '@/components/chrome/TabLabel';
import { hiddenSceneStyle } from '@/components/hooks/hiddenScene';
import { useCoveredStyle } from '@/components/hooks/useCoveredStyle';
import { useClientOnlyValue } from '@/components/hooks/useClientOnlyValue';
import { useTone } from '@/components/hooks/useTone';

const tabBarStyle = {
  position: 'absolute',
  height: 60,
  left: 10,
  right: 10,
  bottom: 10,
  borderRadius: 20,
} as const;

function isChosenTab(state: { index: number; routes: { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

export default function AppLayout() {
  const tone = useTone();
  // The saved session and the playback watches are the root's, for a start on any route.
  const headerShown = useClientOnlyValue(false, true);
  const covered = useCoveredStyle();
  const { t } = useTranslation();

  return (
    // Covered by a stack screen (the player, a modal), the frame leaves the focus order.
    <View style={[{ flex: 1 }, covered]}>
      <Tabs
        backBehavior="history"
        screenOptions={({ route, navigation }) => ({
          tabBarActiveTintColor: tone.colors.tint,
          // The kit's dim grey is too faint on its dark bar, and under more contrast; the light bar
          // keeps the kit's own.
          tabBarInactiveTintColor: tone.scheme === 'dark' || tone.contrast === 'more' ? tone.colors.tabIconDefault : undefined,
          headerShown,
          tabBarLabel: TabLabel,
          tabBarHideOnKeyboard: true,
          tabBarStyle,
          // Hidden unless it is the chosen tab, whether or not a stack screen covers the frame.
          sceneStyle: isChosenTab(navigation.getState(), route.key) ? undefined : hiddenSceneStyle,
        })}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: t('tabs.home'),
            // The name is the word alone, not the icon font's glyph.
            tabBarAccessibilityLabel: t('tabs.home'),
            headerShown: false,
            tabBarIcon: ({ color }) => <FontAwesome5 name="home" size={24} color={color} />,
          }}
        />
        <Tabs.Screen
          name="meditation"
          options={{
            title: t('tabs.garden'),
            tabBarAccessibilityLabel: t('tabs.garden'),
            headerShown: false,
            tabBarIcon: ({ color }) => <MaterialCommunityIcons name="meditation" size={28} color={color} />,
          }}
        />
        <Tabs.Screen
          name="journal"
          options={{
            title: t('tabs.journal'),
            tabBarAccessibilityLabel: t('tabs.journal'),
            headerShown: false,
            tabBarIcon: ({ color }) => <AntDesign name="book" size={24} color={color} />,
          }}
        />
        <Tabs.Screen
          name="trending"
          options={{
            title: t('tabs.trending'),
            tabBarAccessibilityLabel: t('tabs.trending'),
            headerShown: false,
            tabBarIcon: ({ color }) => <FontAwesome5 name="walking" size={24} color={color} />,
          }}
        />
        <Tabs.Screen
          name="settings"
          options={{
            title: t('tabs.settings'),
            tabBarAccessibilityLabel: t('tabs.settings'),
            headerShown: false,
            tabBarIcon: ({ color }) => <AntDesign name="setting" size={24} color={color} />,
          }}
        />
      </Tabs>
    </View>
  );
}
