import { router } from 'expo-router';
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { noteCare } from '@/services/careDays';
import { fixedImage, siteUrl } from '@/services/media';
import type { Task } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectSignedIn, selectUserKey, updatePoints } from '@/store/userSlice';

import LoginWarning from '../chrome/LoginWarning';
import { useAppStore } from '../hooks/useAppStore';
import { useSignedInLoad } from '../hooks/useSignedInLoad';
import { changeTaskList, homeApi, selectTaskList } from './homeApi';
import TaskItem from './TaskItem';
import { taskDate } from './taskDate';
import { useTone } from '@/components/hooks/useTone';

export const TASK_NAME_MAX = 150;
export const EMPTY_TASKS_TEXT = en.tasks.empty;

/** The signed-in user's to-do list for the day. */
export default function DailyTasks() {
  const tone = useTone();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const key = useAppSelector(selectUserKey);
  const signedIn = useAppSelector(selectSignedIn);
  // The card's own list, named after the card: it lives as long as the card is shown, also
  // across a sign-out, and goes with it.
  const list = useId();
  const { tasks, loaded } = useAppSelector((state) => selectTaskList(state, list));
  const [name, setName] = useState('');
  // The load sent on mount is in flight from the first draw.
  const [busy, setBusy] = useState(signedIn);
  const { t, language } = useTranslation();

  useEffect(() => () => void dispatch(homeApi.util.removeQueryData('tasks', { list })), [dispatch, list]);

  // Each reply works on the list of its own moment.
  function change(update: (tasks: Task[]) => Task[]) {
    dispatch(changeTaskList(list, update));
  }

  // Every request sets the one busy flag; the first reply or failure to be handled clears it.
  function run<T>(request: Promise<T>, onReply: (reply: T) => void, onFailure?: () => void) {
    setBusy(true);
    handle(request, onReply, onFailure);
  }

  // A request that fails outright (logged by its call) changes nothing but the busy flag, and
  // what `onFailure` puts back.
  function handle<T>(request: Promise<T>, onReply: (reply: T) => void, onFailure?: () => void) {
    request.then(
      (reply) => {
        setBusy(false);
        onReply(reply);
      },
      () => {
        setBusy(false);
        onFailure?.();
      },
    );
  }

  // Once, for the user of the moment the card appears (or whom the start-up restore brings).
  function loadTasks(taskKey: string) {
    setBusy(true);
    const load = dispatch(homeApi.endpoints.tasks.initiate({ list, key: taskKey }, { subscribe: false, forceRefetch: true }));
    handle(load.unwrap(), () => undefined);
  }
  useSignedInLoad(() => loadTasks(key ?? ''));

  function toggleCompleted(task: Task) {
    if (!signedIn) return;
    const completing = !task.isComplete;
    const toggle = homeApi.endpoints.toggleTask.initiate({ key: key ?? '', task }, UNTRACKED);
    run(dispatch(toggle).unwrap(), () => {
      const before = selectTaskList(store.getState(), list).tasks.find((item) => item.id === task.id);
      // The task takes the state that was sent, so overlapping replies cannot undo each other.
      change((all) => all.map((item) => (item.id === task.id ? { ...item, isComplete: completing } : item)));
      if (completing && !before?.isComplete) {
        dispatch(updatePoints(1));
        void dispatch(noteCare());
      }
    });
  }

  function deleteTask(id: Task['id']) {
    if (!signedIn) return;
    const remove = homeApi.endpoints.deleteTask.initiate({ key: key ?? '', id }, UNTRACKED);
    run(dispatch(remove).unwrap(), () => change((all) => all.filter((item) => item.id !== id)));
  }

  function addTask() {
    if (!signedIn || name === '') return;
    const sent = name;
    const request = dispatch(homeApi.endpoints.createTask.initiate({ key: key ?? '', name: sent }, UNTRACKED));
    setName('');
    run(
      request.unwrap(),
      (added) => {
        if (added) change((all) => [...all, added]);
      },
      // Nothing typed is lost: the text comes back, unless the person has started another.
      () => setName((typed) => (typed === '' ? sent : typed)),
    );
  }

  const date = taskDate(new Date(), language);

  return (
    <ImageBackground
      source={{ uri: fixedImage(51) }}
      resizeMode="cover"
      style={styles.card}
      imageStyle={styles.picture}
    >
      <LoginWarning text={t('tasks.prompt')} />
      <Text style={tone.style(styles.year)}>{date.year}</Text>
      <Text style={tone.style(styles.day)}>{date.day}</Text>
      {tasks.map((task) => (
        <TaskItem key={task.id} task={task} deleteTask={deleteTask} onPress={() => toggleCompleted(task)} />
      ))}
      {signedIn && loaded && tasks.length === 0 ? <Text style={styles.empty}>{t('tasks.empty')}</Text> : null}
      <View style={styles.addRow}>
        <TextInput
          label={t('tasks.field')}
          accessibilityLabel={t('tasks.field')}
          value={name}
          onChangeText={(text) => setName(text.slice(0, TASK_NAME_MAX))}
          maxLength={TASK_NAME_MAX}
          mode="flat"
          style={tone.style(styles.field)}
          onSubmitEditing={addTask}
          returnKeyType="done"
        />
        {signedIn && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('tasks.add')}
            aria-busy={busy}
            onPress={addTask}
            style={tone.style(styles.add)}
          >
            {busy ? (
              <ActivityIndicator color="white" accessibilityLabel={t('common.loading')} />
            ) : (
              <MaterialCommunityIcons name="plus" size={26} color="white" />
            )}
          </Pressable>
        )}
      </View>
      <Text
        style={tone.style(styles.link)}
        accessibilityRole="link"
        onPress={() => router.push({ pathname: '/webviewer', params: { url: siteUrl('intro-tasks') } })}
      >
        {t('tasks.calmDay')}
      </Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  card: { padding: 15, overflow: 'hidden' },
  picture: { borderRadius: 20, opacity: 0.6 },
  year: { fontSize: 48, fontWeight: 'bold', color: '#333' },
  day: { fontSize: 18, color: '#333', marginBottom: 10 },
  empty: { fontSize: 15, color: '#333', lineHeight: 21 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  field: { flex: 1, backgroundColor: 'rgba(255,255,255,0.7)' },
  add: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: 'salmon',
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: {
    marginTop: 15,
    textDecorationLine: 'underline',
    textTransform: 'capitalize',
    color: '#333',
  },
});
