// The protocol's records live in shared/, which the reference service imports as well.
export type {
  Credentials,
  FavoriteEntry,
  JournalEntry,
  ResponseEnvelope,
  SignInProvider,
  Task,
  Track,
  User,
} from '../shared/protocol';

/** A JSON object: not null, not a list. Replies and saved texts are checked with it before use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
