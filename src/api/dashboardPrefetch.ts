import { CHALLENGE_PATH, challengeExplorePath, EXPLORE_PATH, RECENT_PROJECTS_PATH } from './endpoints';
import { sendAhead } from './request';

/**
 * A signed-in start of the browser opens on the dashboard, whose first requests are known before
 * its screens have loaded: the challenge (for the screen and for its banner), and each strip's
 * page twice (the load at creation and the one at the first focus), the inspiration strip's once
 * the challenge's id is known. Sent ahead here, each reply waits for the request it answers.
 */
export function sendDashboardRequestsAhead(): void {
  const challenge = sendAhead(CHALLENGE_PATH, 'plain');
  sendAhead(CHALLENGE_PATH, 'plain');
  for (const path of [RECENT_PROJECTS_PATH, EXPLORE_PATH]) {
    sendAhead(path, 'token');
    sendAhead(path, 'token');
  }
  challenge.then(
    (text) => {
      const id = challengeId(text);
      if (id === undefined) return;
      sendAhead(challengeExplorePath(id), 'token');
      sendAhead(challengeExplorePath(id), 'token');
    },
    () => undefined,
  );
}

function challengeId(text: string): number | undefined {
  try {
    const record: unknown = JSON.parse(text);
    const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
    return typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}
