/*
 * Shows a square picture button that opens and closes three pop-ups around it: camera, library and
 * remove. A press on camera or library goes through pick, which waits for the source inside safely
 * and hands the outcome to onClicked; remove reports straight away. Both report first and close
 * the pop-ups afterwards. The component keeps nothing but whether the pop-ups show: the picture
 * belongs to the caller, so remove is offered even when there is no picture.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import type { PickedPicture } from '@/services/pickedPicture';
import { useTone } from '@/components/hooks/useTone';

import { pickImageFromCamera, pickImageFromLibrary } from './pickImage';

/** The camera or the library closed, with the picture or with null when nothing was picked. */
export const PICTURE_PICKED = 1;
/** The remove button was pressed. */
export const PICTURE_REMOVED = 3;
export type PickReport = typeof PICTURE_PICKED | typeof PICTURE_REMOVED;

export interface SelectButtonProps {
  /**
   * Read the code before the picture, since null comes with both: PICTURE_PICKED with null means
   * the old picture stays, PICTURE_REMOVED means it goes. The return value is dropped, so a
   * promise returned here is not awaited.
   */
  onClicked: (code: PickReport, picture: PickedPicture | null) => unknown;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ACTIVE = 'salmon';

// A picker that cannot open (no camera, say) reports nothing picked rather than an unhandled rejection.
async function safely(pick: () => Promise<PickedPicture | null>): Promise<PickedPicture | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past this catch
    // and reach pick.
    return await pick();
  } catch (error) {
    console.warn('Could not open the image picker', error);
    return null;
  }
}

/** A picture button that opens camera, library and remove buttons and reports the choice. */
export default function SelectButton({ onClicked }: SelectButtonProps) {
  const tone = useTone();
  const [open, setOpen] = useState(false);
  const { t } = useTranslation();

  // The pop-ups stay up while the picker is open, because closing them waits for the result. A
  // failed picker arrives here as null, so it is reported just like a cancelled one.
  const pick = async (source: () => Promise<PickedPicture | null>) => {
    const picture = await safely(source);
    onClicked(PICTURE_PICKED, picture);
    setOpen(false);
  };

  const remove = () => {
    onClicked(PICTURE_REMOVED, null);
    setOpen(false);
  };

  return (
    <View style={styles.control}>
      {open && (
        <>
          <PopUp icon="camera" label={t('picker.camera')} left={-40} top={-30} onPress={() => pick(pickImageFromCamera)} />
          <PopUp
            icon="image-multiple"
            label={t('picker.library')}
            left={10}
            top={-50}
            onPress={() => pick(pickImageFromLibrary)}
          />
          <PopUp icon="trash-can-outline" label={t('picker.remove')} left={60} top={-30} onPress={remove} />
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('picker.choose')}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={[styles.square, tone.style(styles.main), open && styles.mainOpen]}
      >
        <MaterialCommunityIcons name="image-outline" size={24} color={tone.color(open ? ACTIVE : 'black')} />
      </Pressable>
    </View>
  );
}

interface PopUpProps {
  icon: IconName;
  label: string;
  /**
   * Offsets count from the control's corner and may be negative. With 40-unit squares, the camera
   * at -40 spans -40 to 0, the library at 10 spans 10 to 50, straight above the main button, and
   * remove at 60 spans 60 to 100.
   */
  left: number;
  top: number;
  onPress: () => void;
}

function PopUp({ icon, label, left, top, onPress }: PopUpProps) {
  const tone = useTone();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.square, tone.style(styles.popUp), { left, top }]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={tone.color('black')} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The main button sits 10 units in from the control's top left corner; the pop-ups are
  // placed from that corner too.
  control: { width: 60, height: 60, overflow: 'visible' },
  square: {
    width: 40,
    height: 40,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: {
    position: 'absolute',
    left: 10,
    top: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    backgroundColor: 'white',
  },
  mainOpen: { borderColor: ACTIVE },
  popUp: {
    position: 'absolute',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: 'white',
    zIndex: 2,
  },
});
