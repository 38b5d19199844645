// One key per endpoint's data; a write invalidates by the leading parts.
export const queryKeys = {
  /** The signed-in user, whichever id a load asked with (the username's reload reads the id again). */
  signedInUser: ['user'] as const,
  project: (projectId: number) => ['project', projectId] as const,
  /** The challenge, by the header set it is asked with (the details screen asks with none). */
  challenge: (headers: 'plain' | 'none') => ['challenge', headers] as const,
  projects: ['projects'] as const,
};
