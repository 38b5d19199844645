/*
 * Tests the phone's photo saving without a device by putting mock functions behind the file system
 * and media library modules. The service is loaded once, after those replacements are in place,
 * and the mock functions get fresh default behaviour before each test. The defaults describe a
 * successful save, so a test overrides just the step it wants to refuse or fail.
 */
import type { PhotoLibrary } from './types';

// The two Expo modules, replaced at the module boundary: what the service asks of them is what
// the phone would be asked.
const mockDownload = jest.fn();
const mockCreateAsset = jest.fn();
const mockPermission = jest.fn();

function mockFileSystem() {
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    /**
     * The wrapper looks up mockDownload's behaviour at call time, so an override set inside a test
     * still reaches the service loaded earlier.
     */
    static downloadFileAsync = (...args: unknown[]) => mockDownload(...args);
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
}

const mockMediaLibrary = () => ({
  requestPermissionsAsync: (...args: unknown[]) => mockPermission(...args),
  Asset: { create: (...args: unknown[]) => mockCreateAsset(...args) },
});

// The test set-up has loaded the services already, with the real modules: load a fresh copy.
let photoLibrary: PhotoLibrary;
beforeAll(() => {
  jest.isolateModules(() => {
    // doMock is not hoisted and affects later requires, so it has to come before the service is
    // required below.
    jest.doMock('expo-file-system', mockFileSystem);
    // The shared set-up stands in for expo-media-library already; its stand-in gets our functions.
    Object.assign(require('expo-media-library'), mockMediaLibrary());
    photoLibrary = (require('./photoLibrary.native') as typeof import('./photoLibrary.native')).photoLibrary;
  });
});

beforeEach(() => {
  // Resolving with the target mirrors a download that returns the file it wrote; the service then
  // reads the uri from it. Resetting first also drops recorded calls, which the tests index from
  // zero.
  mockDownload.mockReset().mockImplementation(async (_url: string, target: { uri: string }) => target);
  mockCreateAsset.mockReset().mockResolvedValue({ id: 'asset-1' });
  mockPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
});

test('downloads into the cache under the given ".png" name, overwriting an earlier save', async () => {
  const uri = await photoLibrary.downloadToCache('http://assets.example/a/cat.png', 'orvella-21.png');
  expect(uri).toBe('file:///data/cache/orvella-21.png');
  const [url, target, options] = mockDownload.mock.calls[0];
  expect(url).toBe('http://assets.example/a/cat.png');
  expect(target.uri).toBe('file:///data/cache/orvella-21.png');
  // The idempotent option is what allows a second save under the same name to replace the cached
  // file.
  expect(options).toEqual({ idempotent: true });
});

test('a failed download rejects', async () => {
  mockDownload.mockRejectedValue(new Error('UnableToDownload: 404'));
  await expect(photoLibrary.downloadToCache('http://assets.example/a/x.png', 'orvella-1.png')).rejects.toThrow(
    'UnableToDownload',
  );
});

test('asks for write access only, then adds the file as a photo', async () => {
  await expect(photoLibrary.saveToLibrary('file:///data/cache/orvella-21.png', 'orvella-21.png')).resolves.toBe(
    'saved',
  );
  // The argument true asks for write-only access.
  expect(mockPermission).toHaveBeenCalledWith(true);
  expect(mockCreateAsset).toHaveBeenCalledWith('file:///data/cache/orvella-21.png');
});

test('a refused permission is reported as such and writes nothing', async () => {
  mockPermission.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
  await expect(photoLibrary.saveToLibrary('file:///data/cache/orvella-21.png', 'orvella-21.png')).resolves.toBe(
    'refused',
  );
  // The service returns 'refused' before it reaches Asset.create, so a refusal is an ordinary
  // result and not a rejection.
  expect(mockCreateAsset).not.toHaveBeenCalled();
});

// Permission is granted here by the default, so the failure comes from creating the asset and must
// pass through uncaught instead of becoming a 'saved' result.
test('a failed write rejects with its failure', async () => {
  mockCreateAsset.mockRejectedValue(new Error('Disk full'));
  await expect(photoLibrary.saveToLibrary('file:///data/cache/orvella-21.png', 'orvella-21.png')).rejects.toThrow(
    'Disk full',
  );
});
