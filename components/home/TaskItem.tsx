import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { Task } from '@/services/records';

import { CheckRing } from './CheckButton';
import RightAction from './RightAction';
import { useTone } from '@/components/hooks/useTone';

export interface TaskItemProps {
  task: Task;
  deleteTask: (id: Task['id']) => void;
  onPress: () => void;
}

/** One task: its radio and name; swiped to the left it shows the delete action. */
export default function TaskItem({ task, deleteTask, onPress }: TaskItemProps) {
  const tone = useTone();
  const swipeable = useRef<SwipeableMethods>(null);
  const deleteButton = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const focusDelete = useRef(false);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={20}
      enableTrackpadTwoFingerGesture
      onSwipeableWillOpen={() => setOpen(true)}
      onSwipeableOpen={() => {
        if (focusDelete.current) deleteButton.current?.focus();
        focusDelete.current = false;
      }}
      onSwipeableWillClose={() => setOpen(false)}
      renderRightActions={(_progress, drag) => (
        <RightAction drag={drag} open={open} buttonRef={deleteButton} onPress={() => deleteTask(task.id)} />
      )}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Complete ${task.name}`}
          aria-checked={task.isComplete}
          // The swipe's delete, for a screen reader.
          accessibilityActions={[{ name: 'delete', label: 'Delete task' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') deleteTask(task.id);
          }}
          hitSlop={8}
          onPress={onPress}
        >
          <CheckRing checked={task.isComplete} />
        </Pressable>
        <Text style={tone.style(styles.name)} numberOfLines={2} ellipsizeMode="tail">
          {task.name}
        </Text>
        {/* The swipe's hint is also its keyboard way: it opens the row and moves to the delete button. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Show delete for ${task.name}`}
          hitSlop={8}
          onPress={() => {
            focusDelete.current = true;
            swipeable.current?.openRight();
          }}
        >
          <MaterialCommunityIcons name="chevron-double-left" size={20} color={tone.color('grey')} />
        </Pressable>
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10 },
  name: { flex: 1, fontSize: 15, color: '#222' },
});
