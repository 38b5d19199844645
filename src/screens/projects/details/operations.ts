import { logEvent } from '../../../analytics/analytics';
import { Events, type EventName } from '../../../analytics/events';
import {
  renameProject as sendRename,
  submitToChallenge as sendSubmission,
  upscaleProject,
} from '../../../api/endpoints';
import { failureMessage, type NotAccepted } from '../../../api/request';
import { type ChallengeRecord, type ProjectRecord } from '../../../api/records';
import { services } from '../../../services';

// The actions of the project views. Each reports to the user through the alerts service and to
// analytics through logEvent; none throws.

const alerts = () => services().alerts;

/** A request that got no reply it could read (no connection, a body that is not JSON). */
function alertFailed(result: NotAccepted) {
  alerts().alert(failureMessage(result));
}

/** A value the server did not send (or sent as null) is left out of the body. */
const orAbsent = (value: unknown): number | undefined =>
  value === null || value === undefined ? undefined : (value as number);

export async function submitToChallenge(
  project: ProjectRecord,
  challenge: ChallengeRecord | null | undefined,
  events: { error: EventName; success: EventName },
): Promise<void> {
  if (challenge === null || challenge === undefined || typeof challenge !== 'object') return;
  const result = await sendSubmission(orAbsent(project.user_id), orAbsent(challenge.id), orAbsent(project.id));
  if (result.outcome === 'failed') return alertFailed(result);
  if (result.outcome === 'refused') {
    alerts().alert('Error', result.reply.message);
    logEvent(events.error, result.reply);
    return;
  }
  logEvent(events.success, result.reply);
  alerts().alert('Success', "We've received your submission into the " + String(challenge.name) + '!');
}

/** Resolves true when the server took the new name (the caller shows it then). */
export async function renameProject(project: ProjectRecord, newName: string): Promise<boolean> {
  const result = await sendRename(project.id, newName);
  if (result.outcome === 'failed') {
    alertFailed(result);
    return false;
  }
  if (result.outcome === 'refused') {
    logEvent(Events.projectPixelNameUpdateError, result.reply);
    alerts().alert('Error', result.reply.message);
    return false;
  }
  logEvent(Events.projectPixelNameUpdateSuccess, result.reply);
  return true;
}

/**
 * Asks the server to upscale; the caller's busy indicator stands in while this runs. `done` is told, once the reply is in, whether the server took the upscale. */
export async function requestUpscale(project: ProjectRecord, done: (accepted: boolean) => void): Promise<void> {
  const result = await upscaleProject(project.id);
  done(result.outcome === 'accepted');
  if (result.outcome === 'failed') return alertFailed(result);
  if (result.outcome === 'refused') {
    logEvent(Events.projectUpscaleError, { upscaleResponse: result.reply });
    alerts().alert('Error', result.reply.message);
    return;
  }
  logEvent(Events.projectUpscaleSuccess, { upscaleResponse: result.reply });
  alerts().alert('Success', "We'll send you a notification whenever your image has finished upscaling!");
}

export interface SaveTarget {
  url: string;
  fileName: string;
  saveEvent: EventName;
  iosSavedText: string;
}

const PHOTO_SAVED = 'Photo saved to your camera roll!';
const IMAGE_DOWNLOADED = 'Image downloaded';

function alertRefused() {
  const phone = services().device.platform !== 'web';
  alerts().alert(
    'Allow Access to Photos',
    phone
      ? 'Orvella may not save to your photo library. To allow it, open Settings and let Orvella add photos.'
      : 'Orvella may not save to your photo library.',
    phone
      ? [
          { text: 'Not Now', style: 'cancel' },
          {
            text: 'Open Settings',
            onPress: () =>
              void services()
                .opener.openSettings()
                .catch(() => undefined),
          },
        ]
      : undefined,
  );
}

/**
 * Saves the image at `url` to the photo library. iOS sends the save event first; Android and the
 * browser once the image has been downloaded. "Success" follows the write.
 */
export async function saveToPhotoLibrary(target: SaveTarget): Promise<void> {
  const { photoLibrary, device } = services();
  const ios = device.platform === 'ios';
  if (ios) logEvent(target.saveEvent, { imageUrl: target.url });
  let file: string;
  try {
    file = await photoLibrary.downloadToCache(target.url, target.fileName);
  } catch {
    return;
  }
  if (!ios) logEvent(target.saveEvent, { imageUrl: target.url });
  let outcome;
  try {
    outcome = await photoLibrary.saveToLibrary(file, target.fileName);
  } catch (failure) {
    if (!ios) console.log('err: ' + String(failure));
    return;
  }
  if (outcome === 'refused') {
    alertRefused();
    return;
  }
  // The browser has no camera roll: it says where the image went.
  alerts().alert('Success', outcome === 'downloaded' ? IMAGE_DOWNLOADED : ios ? target.iosSavedText : PHOTO_SAVED);
}
