import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Task } from '@/services/records';

import { SwipeableRow } from '../chrome/Gestures';
import { CheckRing } from './CheckButton';

export interface TaskItemProps {
  task: Task;
  deleteTask: (id: Task['id']) => void;
  onPress: () => void;
}

/** One task: its radio and name; swiped to the left it shows the delete action. */
export default function TaskItem({ task, deleteTask, onPress }: TaskItemProps) {
  return (
    <SwipeableRow onDelete={() => deleteTask(task.id)}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Complete ${task.name}`}
          aria-checked={task.isComplete}
          hitSlop={8}
          onPress={onPress}
        >
          <CheckRing checked={task.isComplete} />
        </Pressable>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {task.name}
        </Text>
        <MaterialCommunityIcons name="chevron-double-left" size={20} color="grey" />
      </View>
    </SwipeableRow>
  );
}

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10 },
  name: { flex: 1, fontSize: 15, color: '#222' },
});
