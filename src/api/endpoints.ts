import type { CanvasData } from '../editor/canvas';
import type {
  ActionReply,
  AuthReply,
  ChallengeRecord,
  ArtOptions,
  GeneratorInfo,
  ProjectPage,
  ProjectRecord,
  SupportMessagePage,
  SupportMessageRecord,
  UserRecord,
} from './records';
import type { SupportIdentity } from '../services/types';
import { request } from './request';

// One function per endpoint. Ids go into paths as they are, without encoding; request bodies
// list their members in the order the server documents.

export const PROJECTS_PAGE_SIZE = 50;

export function login(email: string, password: string) {
  return request<AuthReply>('POST', '/v1/auth/login', 'plain', { email, password });
}

export function register(firstName: string, lastName: string, email: string, password: string) {
  return request<AuthReply>('POST', '/v1/users', 'plain', { firstName, lastName, email, password });
}

export function getUser(userId: number) {
  return request<UserRecord>('GET', '/v1/users/' + String(userId), 'token');
}

/** `data` travels as JSON text inside the JSON body. */
export function postProfilePhoto(storedUserId: string, base64: string) {
  return request<ActionReply>('POST', '/v1/users/' + storedUserId + '/profilePhoto', 'token', {
    data: JSON.stringify({ image: base64 }),
  });
}

export function postUsername(storedUserId: string, username: string) {
  return request<ActionReply>('POST', '/v1/users/' + storedUserId + '/username', 'token', {
    username: username.toLowerCase(),
  });
}

export function deleteAccount(storedUserId: string) {
  return request<ActionReply>('DELETE', '/v1/users/' + storedUserId, 'token');
}

// The dashboard's first requests, which the browser's entry may send ahead (dashboardPrefetch.ts).
export const RECENT_PROJECTS_PATH = '/v1/projects?limit=5';
export const CHALLENGE_PATH = '/v1/challenge';
export const EXPLORE_PATH = '/v1/explore?limit=25';
export const challengeExplorePath = (challengeId: number) =>
  '/v1/explore?challengeId=' + String(challengeId) + '&limit=25';

export function getRecentProjects() {
  return request<ProjectPage>('GET', RECENT_PROJECTS_PATH, 'token');
}

export function getProjectsPage(pageIndex: number) {
  return request<ProjectPage>(
    'GET',
    '/v1/projects?limit=' + String(PROJECTS_PAGE_SIZE) + '&offset=' + String(PROJECTS_PAGE_SIZE * pageIndex),
    'token',
  );
}

export interface ProjectCreation {
  name: string;
  type: ProjectRecord['type'];
  data: object;
  userId: string;
}

export function createProject(creation: ProjectCreation) {
  return request<ActionReply>('POST', '/v1/projects', 'token', {
    name: creation.name,
    type: creation.type,
    data: JSON.stringify(creation.data),
    userId: creation.userId,
  });
}

/**
 * An AI art creation. Options the user chose follow `prompt` and `type` in `data`; with none,
 * `data` holds those two members alone.
 */
export function aiArtCreation(prompt: string, storedUserId: string, options: ArtOptions = {}): ProjectCreation {
  return { name: prompt, type: 'vqgan', data: { prompt, type: 'stability', ...options }, userId: storedUserId };
}

/** What makes this server's AI art: the built-in painter or a model. Needs no account. */
export function getGenerator() {
  return request<GeneratorInfo>('GET', '/v1/generator', 'plain');
}

export function pixelCreation(canvas: CanvasData, storedUserId: string): ProjectCreation {
  return { name: 'Untitled Project', type: 'pixel', data: { data: canvas }, userId: storedUserId };
}

export function upscaleCreation(base64: string, storedUserId: string): ProjectCreation {
  return { name: 'Untitled Project', type: 'upscale', data: { image: base64 }, userId: storedUserId };
}

export function getProject(projectId: number) {
  return request<ProjectRecord>('GET', '/v1/projects/' + String(projectId), 'token');
}

export function renameProject(projectId: number, newName: string) {
  return request<ActionReply>('PUT', '/v1/projects/' + String(projectId), 'token', { newName });
}

export function upscaleProject(projectId: number) {
  return request<ActionReply>('POST', '/v1/projects/' + String(projectId) + '/upscale', 'token');
}

/** The dashboard asks with the plain header set; the details screen with none. */
export function getChallenge(headers: 'plain' | 'none') {
  return request<ChallengeRecord>('GET', CHALLENGE_PATH, headers);
}

/** A member given as undefined is left out of the body. */
export function submitToChallenge(
  userId: number | undefined,
  challengeId: number | undefined,
  projectId: number | undefined,
) {
  return request<ActionReply>('POST', '/v1/challenge/submission', 'token', { userId, challengeId, projectId });
}

export function getExplore() {
  return request<ProjectPage>('GET', EXPLORE_PATH, 'token');
}

export function getChallengeExplore(challengeId: number) {
  return request<ProjectPage>('GET', challengeExplorePath(challengeId), 'token');
}

export const SUPPORT_PAGE_SIZE = 50;

/** The user's support conversation: the newest page, or what came before or after a message id. */
export function getSupportMessages(cursor: { before?: number; after?: number } = {}) {
  let query = '?limit=' + String(SUPPORT_PAGE_SIZE);
  if (cursor.before !== undefined) query += '&before=' + String(cursor.before);
  if (cursor.after !== undefined) query += '&after=' + String(cursor.after);
  return request<SupportMessagePage>('GET', '/v1/support/messages' + query, 'token');
}

/** How many of the team's answers the user has not been shown yet. */
export function getSupportUnread() {
  return request<{ unread: number }>('GET', '/v1/support/unread', 'token');
}

export interface SupportMessageSent {
  error: false;
  message: string;
  id: number;
  record: SupportMessageRecord;
}

/** `identity` goes with the first message of a run only. */
export function postSupportMessage(text: string, identity?: SupportIdentity | null) {
  return request<SupportMessageSent>('POST', '/v1/support/messages', 'token', identity ? { text, identity } : { text });
}
