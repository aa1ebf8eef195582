// The protocol's records live in shared/, which the reference service imports as well.
export type {
  Credentials,
  FavoriteEntry,
  JournalEntry,
  Mood,
  ResponseEnvelope,
  SignInProvider,
  Task,
  Track,
  User,
} from '../shared/protocol';

