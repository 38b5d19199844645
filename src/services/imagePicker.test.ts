/*
 * Runs pickPhoto against a mocked launchImageLibraryAsync, so each test sets what the chooser
 * returns or throws and checks what the caller gets: a photo, null, a pick with empty content, or
 * the rejection itself.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const picker = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

function asset(members: Partial<ExpoImagePicker.ImagePickerAsset>): ExpoImagePicker.ImagePickerAsset {
  return { uri: 'file:///photos/1.jpg', width: 10, height: 10, ...members } as ExpoImagePicker.ImagePickerAsset;
}

// Reset, unlike clear, also drops the resolved or rejected value set by the previous test.
beforeEach(() => picker.mockReset());

test('one photo from the library, with its base64 content and its size', async () => {
  picker.mockResolvedValue({ canceled: false, assets: [asset({ base64: 'aGVsbG8=', width: 4032, height: 3024 })] });
  await expect(imagePicker.pickPhoto()).resolves.toEqual({
    uri: 'file:///photos/1.jpg',
    base64: 'aGVsbG8=',
    width: 4032,
    height: 3024,
  });
  // The base64 option matters most here: pickPhoto answers null for an asset that arrives without
  // content.
  expect(picker).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    base64: true,
    quality: 1,
  });
});

// Width and height are kept only when both are above 0; here neither is, so just uri and base64
// remain.
test('a size the chooser could not read (0 a side) is left out', async () => {
  picker.mockResolvedValue({ canceled: false, assets: [asset({ base64: 'aGVsbG8=', width: 0, height: 0 })] });
  await expect(imagePicker.pickPhoto()).resolves.toEqual({ uri: 'file:///photos/1.jpg', base64: 'aGVsbG8=' });
});

// Two routes lead to null: no asset at all (cancelled, or an empty list), and an asset whose
// base64 is null or ''.
test.each<[string, ExpoImagePicker.ImagePickerResult]>([
  ['the user cancels', { canceled: true, assets: null }],
  ['the photo comes without base64 content', { canceled: false, assets: [asset({ base64: null })] }],
  ['the base64 content is empty', { canceled: false, assets: [asset({ base64: '' })] }],
  ['no photo comes back', { canceled: false, assets: [] }],
])('when %s, nothing is picked', async (_case, result) => {
  picker.mockResolvedValue(result);
  await expect(imagePicker.pickPhoto()).resolves.toBeNull();
});

// This message does not match the "unsupported file type" pattern, so pickPhoto rethrows it.
test('a picker failure (permission refused, for example) is passed on', async () => {
  picker.mockRejectedValue(new Error('No permission'));
  await expect(imagePicker.pickPhoto()).rejects.toThrow('No permission');
});

// Recognised by the message text, ignoring case; the empty strings let a caller tell this from a
// cancel, which gives null.
test('a file the browser chooser refuses as neither image nor video comes back as a pick with no content', async () => {
  picker.mockRejectedValue(new Error('Unsupported file type: application/pdf. Only images and videos are supported.'));
  await expect(imagePicker.pickPhoto()).resolves.toEqual({ uri: '', base64: '' });
});
