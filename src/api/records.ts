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

/** The choices beyond the prompt an AI art creation may carry, each only when chosen. */
export interface ArtOptions {
  negative_prompt?: string;
  seed?: number;
  width?: number;
  height?: number;
  style?: string;
}

/** The reply of GET /v1/generator: what makes the server's AI art. */
export interface GeneratorInfo {
  kind: 'painter' | 'model';
  name: string;
  model: string | null;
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

// Replies are taken as the server sends them, so a member may be absent, null or of another type
// than declared. These readers give what a view can draw from a member, whatever it holds.

/** An asset id as an address takes it: a text, or a number written as digits; anything else is none. */
export function assetIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A record id that can stand in a path: a whole number that is not negative; anything else is none. */
export function recordId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** A project's `data` as an object of members; a reply without one (or with another value) has none. */
export function projectData(project: unknown): ProjectData {
  const data = typeof project === 'object' && project !== null ? (project as { data?: unknown }).data : undefined;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ProjectData) : {};
}

/** Texts longer than this are cut, with an ellipsis, where a view draws them. */
export const SHOWN_TEXT_LIMIT = 200;

/** A member drawn as text: a text (cut to the limit) or a finite number; anything else draws nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  return value.length > SHOWN_TEXT_LIMIT ? value.slice(0, SHOWN_TEXT_LIMIT - 1) + '…' : value;
}
