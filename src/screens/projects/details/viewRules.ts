import { Events, type EventName } from '../../../analytics/events';
import { pixelImageUrl, projectImageUrl, savedImageUrl } from '../../../api/assets';
import { isolateUserText } from '../../../components/bidi';
import { assetIdText, projectData, recordId, shownText, type ProjectRecord } from '../../../api/records';
import { optionLines } from '../artOptions';
import { aiArtTypeText, unknownWordsLine } from '../generatorLabels';

// What each project view shows, decided from the record alone, so the rules can be read (and
// tested) in one place. The view components only lay this out.

export type ViewKind = 'vqgan' | 'pixel' | 'upscale';

const VIEW_KINDS: readonly ViewKind[] = ['vqgan', 'pixel', 'upscale'];

export function hasView(type: unknown): type is ViewKind {
  return VIEW_KINDS.includes(type as ViewKind);
}

/** A generation that is still running: its progress as a fraction, or null when unknown. */
export interface Progress {
  fraction: number | null;
}

export interface ViewFacts {
  viewEvent: EventName;
  imageUrl: string;
  /** The info lines, top to bottom. */
  infoLines: string[];
  /** Under the first info line while the server works: an AI art generation, a photo's upscale. */
  progress: Progress | null;
  /** Why a generation failed, under the status line. */
  failure: string | null;
  /** The address the download icon saves; null: no download icon. */
  downloadUrl: string | null;
  saveEvent: EventName;
  iosSavedText: string;
  canSubmit: boolean;
  submitEvents: { error: EventName; success: EventName };
  /** The "Upscale" control: offered on a finished AI art image not upscaled or being upscaled. */
  showUpscale: boolean;
  /** An AI art image's upscale running on the server, in the control's place. */
  upscaling: Progress | null;
  /** "Make a variation": offered on every finished AI art image, upscaled or not. */
  showVariation: boolean;
}

const PHOTO_SAVED = 'Photo saved to your camera roll!';
const present = (value: unknown) => assetIdText(value) !== null;

// Every member is read as untrusted (absent, null, another type, a huge text): an info line
// writes a text or a number and leaves nothing after its label for anything else.
const shown = shownText;
const factorLine = (factor: unknown) => 'Upscale Factor: ' + shown(factor) + 'x';

/** The name as the views draw it: a text cut to a readable length, or nothing. */
export const shownName = (name: unknown) => isolateUserText(shownText(name));

/** The AI art view's name line; the others show the name as it is. */
export const quotedName = (name: unknown) => '"' + shownName(name) + '"';

/** A progress member as a fraction from 0 to 1, or null when it is not a number. */
const fractionOf = (progress: unknown) =>
  typeof progress === 'number' && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : null;

export function viewFacts(kind: ViewKind, project: ProjectRecord): ViewFacts {
  const data = projectData(project);
  const saved = savedImageUrl(project);
  switch (kind) {
    case 'vqgan': {
      const completed = data.status === 'completed';
      const failed = data.status === 'failed';
      const upscaling = data.upscale_status === 'queued' || data.upscale_status === 'processing';
      const lines = [
        'Status: ' + shown(data.status),
        'Type:' + ' ' + aiArtTypeText(project),
        'Iterations: ' + shown(data.max_iterations),
      ];
      if (data.upscaled === true) lines.push(factorLine(data.upscaled_factor));
      // Beyond the product's own lines: the options it was made with, and what the painter missed.
      lines.push(...optionLines(project));
      const unknown = unknownWordsLine(project);
      if (unknown !== null) lines.push(unknown);
      return {
        viewEvent: Events.projectVqganView,
        imageUrl: projectImageUrl(project),
        infoLines: lines,
        progress: completed || failed ? null : { fraction: fractionOf(data.progress) },
        failure: failed && shownText(data.reason) !== '' ? shownText(data.reason) : null,
        downloadUrl: completed ? saved : null,
        saveEvent: Events.projectVqganLocalSave,
        iosSavedText: PHOTO_SAVED,
        canSubmit: completed,
        submitEvents: {
          error: Events.projectVqganChallengeSubmitError,
          success: Events.projectVqganChallengeSubmitSuccess,
        },
        showUpscale: completed && data.upscaled !== true && !upscaling,
        upscaling: completed && upscaling && data.upscaled !== true ? { fraction: fractionOf(data.progress) } : null,
        showVariation: completed,
      };
    }
    case 'pixel': {
      const snapshot = present(project.snapshot_id);
      return {
        viewEvent: Events.projectPixelView,
        // Without a snapshot there is nothing at the pixel address: show the placeholder instead.
        imageUrl: snapshot ? pixelImageUrl(project) : projectImageUrl(project),
        infoLines: [],
        progress: null,
        failure: null,
        downloadUrl: snapshot ? saved : null,
        saveEvent: Events.projectPixelLocalSave,
        iosSavedText: 'Pixel art saved to your camera roll!',
        canSubmit: snapshot,
        submitEvents: {
          error: Events.projectPixelChallengeSubmitError,
          success: Events.projectPixelChallengeSubmitSuccess,
        },
        showUpscale: false,
        upscaling: null,
        showVariation: false,
      };
    }
    case 'upscale':
      return {
        viewEvent: Events.projectUpscaleView,
        imageUrl: projectImageUrl(project),
        infoLines: [factorLine(data.upscaled_factor)],
        // While the server enlarges the photo, the bar under the factor line follows its tiles.
        progress:
          data.status === 'queued' || data.status === 'processing' ? { fraction: fractionOf(data.progress) } : null,
        failure: null,
        downloadUrl: present(data.upscaled_location) ? saved : null,
        saveEvent: Events.projectUpscaleLocalSave,
        iosSavedText: PHOTO_SAVED,
        canSubmit: data.upscaled_factor !== 0,
        submitEvents: {
          error: Events.projectVqganChallengeSubmitError,
          success: Events.projectVqganChallengeSubmitSuccess,
        },
        showUpscale: false,
        upscaling: null,
        showVariation: false,
      };
  }
}

/** The name the saved file gets, on every platform. */
export const savedFileName = (project: Pick<ProjectRecord, 'id'>) =>
  'orvella-' + String(recordId(project.id) ?? 'image') + '.png';
