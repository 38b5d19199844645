// The records that cross the wire. Only the members the app reads are declared; replies are
// taken as the server sends them.

export interface AuthUser {
  id: number;
  userId: number;
  email: string;
}

export type AuthReply = [AuthUser, { accessToken: { jwtToken: string } }];

export interface UserRecord {
  email: string;
  first_name: string;
  last_name: string;
  username?: string | null;
  profile_photo_asset_id?: string | null;
}

export type ProjectType = 'vqgan' | 'pixel' | 'upscale';

export interface ProjectData {
  status?: string;
  type?: string;
  max_iterations?: number;
  upscaled?: boolean;
  upscaled_factor?: number;
  upscaled_location?: string;
  [member: string]: unknown;
}

export interface ProjectRecord {
  id: number;
  type: ProjectType;
  name: string;
  snapshot_id?: string | null;
  user_id: number;
  data: ProjectData;
}

export interface ProjectPage {
  metadata: { count: number };
  results: ProjectRecord[];
}

export interface ChallengeRecord {
  id: number;
  name: string;
  kicker: string;
  subtitle: string;
  image: string;
}

export interface SupportMessageRecord {
  id: number;
  text: string;
  sender: 'user' | 'team';
  /** ISO 8601 time the server stored the message. */
  created: string;
}

/** A page of the user's support conversation, oldest first. */
export interface SupportMessagePage {
  metadata: { count: number };
  results: SupportMessageRecord[];
}

export interface ErrorReply {
  error: true;
  message: string;
}

/** The success body of an action endpoint; only `error` and `message` are looked at. */
export interface ActionReply {
  error?: boolean;
  message?: string;
  [member: string]: unknown;
}

export function isErrorReply(reply: unknown): reply is ErrorReply {
  return typeof reply === 'object' && reply !== null && (reply as { error?: unknown }).error === true;
}
