import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router/js-tabs';
import { useColorScheme } from 'react-native';

import Colors, { schemeOf } from '@/constants/Colors';
import { useClientOnlyValue } from '@/components/hooks/useClientOnlyValue';
import { useMountEffect } from '@/components/hooks/useMountEffect';
import { usePlaybackWatchers } from '@/components/player/usePlaybackWatchers';
import { useAppSelector } from '@/store/hooks';
import { selectPlayer } from '@/store/audioSlice';

const tabBarStyle = {
  position: 'absolute',
  height: 60,
  left: 10,
  right: 10,
  bottom: 10,
  borderRadius: 20,
} as const;

export default function AppLayout() {
  const scheme = schemeOf(useColorScheme());
  const sound = useAppSelector(selectPlayer);

  // Once per mount. (The saved session is restored by the root, for a start on any route.)
  useMountEffect(() => {
    void sound.requestBackgroundPlayback();
  });

  usePlaybackWatchers();

  return (
    <Tabs
      backBehavior="history"
      screenOptions={{
        tabBarActiveTintColor: Colors[scheme].tint,
        headerShown: useClientOnlyValue(false, true),
        tabBarHideOnKeyboard: true,
        tabBarStyle,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          headerShown: false,
          tabBarIcon: ({ color }) => <FontAwesome5 name="home" size={24} color={color} />,
        }}
      />
      <Tabs.Screen
        name="meditation"
        options={{
          title: 'Garden',
          headerShown: false,
          tabBarIcon: ({ color }) => <MaterialCommunityIcons name="meditation" size={28} color={color} />,
        }}
      />
      <Tabs.Screen
        name="journal"
        options={{
          title: 'Journal',
          headerShown: false,
          tabBarIcon: ({ color }) => <AntDesign name="book" size={24} color={color} />,
        }}
      />
      <Tabs.Screen
        name="trending"
        options={{
          title: 'Trending',
          headerShown: false,
          tabBarIcon: ({ color }) => <FontAwesome5 name="walking" size={24} color={color} />,
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: 'Settings',
          headerShown: false,
          tabBarIcon: ({ color }) => <AntDesign name="setting" size={24} color={color} />,
        }}
      />
    </Tabs>
  );
}
