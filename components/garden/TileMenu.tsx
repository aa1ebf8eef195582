/*
 * Wraps a tile in a pressable area and lays a small menu over it. A long press or the corner
 * button sets the local open flag; the first menu entry closes the menu and hands the track and
 * the store to the keep logic. The keep status read from the hook drives the corner icon, the
 * entry's label and whether that entry can be pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { keepLabel, toggleKept, useKeepStatus } from '@/components/player/keepHooks';
import { useAppStore } from '@/components/hooks/useAppStore';
import { useTone } from '@/components/hooks/useTone';
import type { Track } from '@/services/records';

/**
 * A garden tile's menu, opened by a long press on the tile or by its "More" button: keep the
 * track on the device, or remove it. It opens over the tile itself, so it needs no measuring.
 */
export default function TileMenu({ track, children }: { track: Track; children: ReactNode }) {
  const store = useAppStore();
  const tone = useTone();
  // Each tile has its own flag, so opening one menu does not close another.
  const [open, setOpen] = useState(false);
  const status = useKeepStatus(track);
  const { t } = useTranslation();
  // The wrapper is neither an accessibility element nor a tab stop, so the controls inside it stay
  // reachable one by one. A long press only opens; the corner button toggles.
  return (
    <Pressable accessible={false} tabIndex={-1} onLongPress={() => setOpen(true)} delayLongPress={450}>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={track.title ? t('garden.moreFor', { title: track.title }) : t('garden.more')}
        hitSlop={6}
        onPress={() => setOpen((shown) => !shown)}
        style={tone.style(styles.more)}
      >
        <MaterialCommunityIcons
          name={status.state === 'kept' ? 'check-circle' : 'dots-vertical'}
          size={16}
          color={tone.color('#333')}
        />
      </Pressable>
      {open ? (
        <View style={tone.style(styles.menu)} accessibilityRole="menu">
          <Pressable
            accessibilityRole="menuitem"
            disabled={status.state === 'keeping'}
            onPress={() => {
              // Closed first, so the menu goes without waiting for the toggle's work.
              setOpen(false);
              toggleKept(track, store);
            }}
            style={styles.item}
          >
            <Text style={tone.style(styles.itemText)}>{keepLabel(status, t)}</Text>
          </Pressable>
          <Pressable accessibilityRole="menuitem" onPress={() => setOpen(false)} style={styles.item}>
            <Text style={tone.style(styles.itemText)}>{t('common.close')}</Text>
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The menu starts at 32, just under the corner button, which ends at 6 + 24 = 30.
 */
const styles = StyleSheet.create({
  more: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  menu: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: 32,
    borderRadius: 8,
    backgroundColor: 'white',
    paddingVertical: 2,
    elevation: 6,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.3)',
  },
  item: { paddingVertical: 8, paddingHorizontal: 8 },
  itemText: { fontSize: 13, color: '#222' },
});
