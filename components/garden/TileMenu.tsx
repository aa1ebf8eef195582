import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { keepLabel, toggleKept, useKeepStatus } from '@/components/player/keepHooks';
import { useAppStore } from '@/components/player/playerHooks';
import type { Track } from '@/services/records';

/**
 * A garden tile's menu, opened by a long press on the tile or by its "More" button: keep the
 * track on the device, or remove it.
 */
export default function TileMenu({ track, children }: { track: Track; children: ReactNode }) {
  const store = useAppStore();
  const [open, setOpen] = useState(false);
  const status = useKeepStatus(track);
  const title = track.title ? ` for ${track.title}` : '';
  return (
    <Pressable accessible={false} onLongPress={() => setOpen(true)} delayLongPress={450}>
      {children}
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <IconButton
            icon="dots-vertical"
            size={18}
            accessibilityLabel={`More${title}`}
            onPress={() => setOpen(true)}
            style={styles.more}
          />
        }
        anchorPosition="bottom"
      >
        <Menu.Item
          title={keepLabel(status)}
          leadingIcon={status.state === 'kept' ? 'delete-outline' : 'arrow-down-circle-outline'}
          disabled={status.state === 'keeping'}
          onPress={() => {
            setOpen(false);
            toggleKept(track, store);
          }}
        />
      </Menu>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: { position: 'absolute', top: -4, right: -4, margin: 0, backgroundColor: 'rgba(255, 255, 255, 0.75)' },
});
