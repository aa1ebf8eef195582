// Short notices at the foot of every screen: the service cannot be reached, and a track could not
// be kept on the device.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { UNREACHABLE_MESSAGE, onServiceUnreachable } from '@/services/serviceNotice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { keptMessageShown } from '@/store/keptSlice';

export default function Notices() {
  const dispatch = useAppDispatch();
  const [unreachable, setUnreachable] = useState(false);
  const keptMessage = useAppSelector((state) => state.kept.message);

  useEffect(() => onServiceUnreachable(() => setUnreachable(true)), []);

  if (keptMessage) {
    return (
      <Snackbar visible onDismiss={() => dispatch(keptMessageShown())} duration={4000} style={styles.bar}>
        {keptMessage}
      </Snackbar>
    );
  }
  return (
    <Snackbar visible={unreachable} onDismiss={() => setUnreachable(false)} duration={5000} style={styles.bar}>
      {UNREACHABLE_MESSAGE}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar and the mini player.
  bar: { marginBottom: 96 },
});
