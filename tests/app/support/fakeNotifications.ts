// A stand-in for expo-notifications that keeps what is scheduled and answers permission requests
// as the test says: granted, refused once asked, or refused for good (no asking again).
type Permission = 'granted' | 'undetermined' | 'denied';

interface Scheduled {
  identifier: string;
  content: { title?: string; body?: string };
  trigger: { type: string; hour: number; minute: number; channelId?: string };
}

class FakeNotifications {
  permission: Permission = 'undetermined';
  /** What the person answers when asked. */
  answer: 'allow' | 'deny' = 'allow';
  canAskAgain = true;
  asked = 0;
  failSchedule = false;
  /**
   * Keyed by identifier, so scheduling the same identifier again replaces the earlier entry.
   */
  readonly scheduled = new Map<string, Scheduled>();
  readonly channels: string[] = [];

  reset(): void {
    this.permission = 'undetermined';
    this.answer = 'allow';
    this.canAskAgain = true;
    this.asked = 0;
    this.failSchedule = false;
    // The map and the list are emptied in place, so references taken before the reset see them
    // empty.
    this.scheduled.clear();
    this.channels.length = 0;
  }

  private status() {
    return { granted: this.permission === 'granted', status: this.permission, canAskAgain: this.canAskAgain };
  }

  readonly module = {
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
    getPermissionsAsync: async () => this.status(),
    requestPermissionsAsync: async () => {
      this.asked += 1;
      // With `canAskAgain` false the request is still counted but the permission stays as it was:
      // 'denied' remains 'denied' even when `answer` is 'allow'.
      if (this.canAskAgain) this.permission = this.answer === 'allow' ? 'granted' : 'denied';
      return this.status();
    },
    setNotificationChannelAsync: async (id: string) => {
      this.channels.push(id);
      return null;
    },
    scheduleNotificationAsync: async (request: Scheduled) => {
      // Checked before the permission, so this error wins when both apply. Either throw comes
      // before the map is touched and leaves an earlier entry under the same identifier in place.
      if (this.failSchedule) throw new Error('The system refused the notification');
      if (this.permission !== 'granted') throw new Error('No permission');
      this.scheduled.set(request.identifier, request);
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      // An identifier that isn't scheduled is ignored.
      this.scheduled.delete(identifier);
    },
  };
}

export const fakeNotifications = new FakeNotifications();
