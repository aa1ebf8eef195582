/*
 * Draws one to-do row and passes its actions up, keeping no task state of its own. The ring and
 * the checked state both read `task.isComplete`, so a press shows only once the parent hands down
 * a changed task. Deletion reaches `deleteTask` from the swipe's button or directly from a screen
 * reader's action, while the chevron merely opens the row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import type { Task } from '@/services/records';

import { SwipeableRow } from '../chrome/Gestures';
import { useTone } from '../hooks/useTone';
import { CheckRing } from './CheckButton';
import type { SwipeableRowHandle } from './SwipeableRow';

export interface TaskItemProps {
  task: Task;
  deleteTask: (id: Task['id']) => void;
  /**
   * Takes no argument, unlike `deleteTask`: the parent has already bound the task to it.
   */
  onPress: () => void;
}

/** One task: its radio and name; swiped to the left it shows the delete action. */
export default function TaskItem({ task, deleteTask, onPress }: TaskItemProps) {
  const tone = useTone();
  // Null until the row is mounted, which is why the chevron calls through `?.`.
  const row = useRef<SwipeableRowHandle>(null);
  const { t } = useTranslation();
  return (
    <SwipeableRow onDelete={() => deleteTask(task.id)} handle={row}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('tasks.complete', { name: task.name })}
          aria-checked={task.isComplete}
          // The swipe's delete, for a screen reader.
          accessibilityActions={[{ name: 'delete', label: t('tasks.delete') }]}
          onAccessibilityAction={(event) => {
            // Matches the untranslated `name` declared above, not its label, so the check holds in
            // every language.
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
          accessibilityLabel={t('tasks.showDelete', { name: task.name })}
          hitSlop={8}
          onPress={() => row.current?.showDelete()}
        >
          <MaterialCommunityIcons name="chevron-double-left" size={20} color={tone.color('grey')} />
        </Pressable>
      </View>
    </SwipeableRow>
  );
}

/**
 * The row's height of 50 equals that of the holder in RightAction, which keeps the delete button
 * level with it.
 */
const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10 },
  name: { flex: 1, fontSize: 15, color: '#222' },
});
