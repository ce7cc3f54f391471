/** The session record: the `content` of a successful login, stored whole by the app. */
export interface SessionRecord {
  userId: string;
  userName: string;
  userType: 'engineer' | 'manager' | string;
  /** Bearer token; sent with every request when present. */
  token?: string;
  [field: string]: unknown;
}
