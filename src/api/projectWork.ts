import type { ProjectData } from './records';

// Whether the server is still working on a project, from its record alone. Generation and
// upscaling go "queued" -> "processing" -> "completed" or "failed"; an AI art image being
// upscaled afterwards carries the same steps in `upscale_status`. A record without a status
// (a pixel drawing) has nothing running.

export type ProjectWork = { state: 'running'; progress: number | null } | { state: 'failed' } | { state: 'done' };

const FINAL = new Set(['completed', 'failed']);

const running = (status: unknown) => typeof status === 'string' && !FINAL.has(status);

export function projectWork(project: { data?: ProjectData | null } | null | undefined): ProjectWork {
  const data = project?.data;
  if (typeof data !== 'object' || data === null) return { state: 'done' };
  if (data.status === 'failed') return { state: 'failed' };
  if (running(data.status) || running(data.upscale_status)) {
    const progress = data.progress;
    return {
      state: 'running',
      progress: typeof progress === 'number' && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : null,
    };
  }
  return { state: 'done' };
}

/** True while any of the projects has work that is not final. */
export function anyRunning(projects: readonly unknown[] | null | undefined): boolean {
  return (projects ?? []).some((project) => projectWork(project as { data?: ProjectData } | null).state === 'running');
}
