/*
 * Draws the details of one project in three variants, for AI art, pixel art and an upscale, on one
 * shared layout. Each view logs its view event, has actionsFor turn the record into facts and
 * press handlers, and passes them to DetailsLayout, which draws no button for a handler that is
 * undefined. The record comes in as a prop and is not changed here; the only state held is the
 * name given in the pixel view's rename prompt. The views are memoised, so a parent redraw with
 * the same record and challenge objects neither redraws them nor logs again.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { logEvent } from '../../../analytics/analytics';
import type { ChallengeRecord, ProjectRecord } from '../../../api/records';
import { keyboardPress, projectTileName } from '../../../components/a11y';
import { services } from '../../../services';
import { DetailsLayout, NameLine } from './DetailsLayout';
import { renameProject, saveToPhotoLibrary, submitToChallenge } from './operations';
import { UpscaleAction, UpscaleRunning } from './UpscaleAction';
import { VariationAction } from './VariationAction';
import { quotedName, savedFileName, shownName as nameOf, viewFacts, type ViewKind } from './viewRules';
import { colours } from '../../../core/colours';

export interface ProjectViewProps {
  projectProp: ProjectRecord;
  /**
   * May be undefined and is passed on to submitToChallenge as it stands; whether the submit button
   * shows depends on facts.canSubmit alone.
   */
  currentChallenge?: ChallengeRecord;
}

/** The view event goes out after every draw of the view (each refresh draws it once). */
function useViewEvent(kind: ViewKind, project: ProjectRecord) {
  // There is no dependency list on purpose of the count: an effect without one runs after each
  // commit, a redraw from the pixel view's own state included. Adding a list, or dropping memo
  // from a view, changes how many events go out.
  useEffect(() => {
    logEvent(viewFacts(kind, project).viewEvent, project);
  });
}

/**
 * Not a hook: the handlers are built anew at each draw and keep the record and challenge of that
 * draw.
 */
function actionsFor(kind: ViewKind, project: ProjectRecord, challenge: ChallengeRecord | undefined) {
  const facts = viewFacts(kind, project);
  // A const keeps its null check inside the press handler; TypeScript drops the narrowing of a
  // mutable property there.
  const downloadUrl = facts.downloadUrl;
  return {
    facts,
    onDownload:
      downloadUrl === null
        ? undefined
        : () =>
            void saveToPhotoLibrary({
              url: downloadUrl,
              fileName: savedFileName(project),
              saveEvent: facts.saveEvent,
              iosSavedText: facts.iosSavedText,
            }),
    onSubmit: facts.canSubmit ? () => void submitToChallenge(project, challenge, facts.submitEvents) : undefined,
  };
}

/**
 * A running upscale takes precedence over the Upscale button, so the two never stand together; the
 * variation button is decided separately.
 */
export const VqganProjectView = memo(function VqganProjectView({ projectProp, currentChallenge }: ProjectViewProps) {
  useViewEvent('vqgan', projectProp);
  const { facts, onDownload, onSubmit } = actionsFor('vqgan', projectProp, currentChallenge);
  return (
    <DetailsLayout
      imageUrl={facts.imageUrl}
      imageLabel={projectTileName(projectProp)}
      nameLine={<NameLine>{quotedName(projectProp.name)}</NameLine>}
      infoLines={facts.infoLines}
      progress={facts.progress}
      failure={facts.failure}
      onDownload={onDownload}
      control={
        <>
          {facts.upscaling ? (
            <UpscaleRunning progress={facts.upscaling} />
          ) : facts.showUpscale ? (
            <UpscaleAction projectProp={projectProp} />
          ) : null}
          {facts.showVariation ? <VariationAction projectProp={projectProp} /> : null}
        </>
      }
      onSubmit={onSubmit}
    />
  );
});

export const PixelProjectView = memo(function PixelProjectView({ projectProp, currentChallenge }: ProjectViewProps) {
  // The name the user gave here; while empty, the record's name shows. Held in a fresh object per
  // rename, so that every accepted rename redraws the view (and sends its event), the same name too.
  const [given, setGiven] = useState({ name: '' });
  const shownName = given.name;
  useViewEvent('pixel', projectProp);
  const { facts, onDownload, onSubmit } = actionsFor('pixel', projectProp, currentChallenge);
  // With "Old Name" in the record, giving "Cat at night" shows that through later refreshes, and
  // giving an empty name brings "Old Name" back.
  const name = shownName !== '' ? nameOf(shownName) : nameOf(projectProp.name);

  const openRename = () =>
    services().alerts.prompt('Change Project Name', 'Enter a new name for ' + name + ' in the field below', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        onPress: (value) => {
          const entered = value ?? '';
          void renameProject(projectProp, entered).then((accepted) => {
            // Set only once the rename is accepted, so a refusal leaves the shown name alone.
            if (accepted) setGiven({ name: entered });
          });
        },
      },
    ]);

  return (
    <DetailsLayout
      imageUrl={facts.imageUrl}
      imageLabel={projectTileName({ name, type: 'pixel' })}
      nameLine={
        <NameLine>
          {name}{' '}
          <Feather
            name="edit"
            size={26}
            color={colours.black}
            onPress={openRename}
            accessibilityRole="button"
            accessibilityLabel="Rename"
            {...keyboardPress(openRename)}
            testID="rename-icon"
            style={styles.editIcon}
          />
        </NameLine>
      }
      infoLines={facts.infoLines}
      progress={null}
      failure={null}
      onDownload={onDownload}
      onSubmit={onSubmit}
    />
  );
});

export const UpscaleProjectView = memo(function UpscaleProjectView({
  projectProp,
  currentChallenge,
}: ProjectViewProps) {
  useViewEvent('upscale', projectProp);
  const { facts, onDownload, onSubmit } = actionsFor('upscale', projectProp, currentChallenge);
  return (
    <DetailsLayout
      imageUrl={facts.imageUrl}
      nameLine={<NameLine>{nameOf(projectProp.name)}</NameLine>}
      infoLines={facts.infoLines}
      progress={facts.progress}
      failure={null}
      onDownload={onDownload}
      onSubmit={onSubmit}
      imageLabel={projectTileName(projectProp)}
    />
  );
});

const styles = StyleSheet.create({
  editIcon: { marginLeft: 4 },
});
