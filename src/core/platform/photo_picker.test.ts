/*
 * Tests the device photo picker against a mocked camera plugin and a stubbed fetch. The cases
 * follow a photo from the plugin's result to its bytes and name, and separate a cancelled or empty
 * choice, which gives null, from a real failure, which rejects.
 */
import type * as CameraModule from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory uses must be hoisted as
 * well.
 */
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
// Only Camera is replaced; the module's other exports stay real.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof CameraModule>()),
  Camera: camera,
}));

import { devicePhotoPicker } from './photo_picker';

const LIMITS = { maxWidth: 1920, maxHeight: 1080, quality: 90 };

describe('devicePhotoPicker', () => {
  beforeEach(() => {
    // Builds a new Response per call, because a response body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]))),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it('asks the camera for an upright photo within the limits and reads its bytes and name', async () => {
    camera.takePhoto.mockResolvedValue({
      type: 'photo',
      saved: false,
      uri: 'file:///data/user/0/app/cache/IMG_20260310_0915.jpg',
      webPath: 'http://localhost/_capacitor_file_/IMG.jpg',
    });
    const photo = await devicePhotoPicker.pickImage('camera', LIMITS);
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 90,
      targetWidth: 1920,
      targetHeight: 1080,
      correctOrientation: true,
    });
    expect(fetch).toHaveBeenCalledWith('http://localhost/_capacitor_file_/IMG.jpg');
    // The name is the last segment of uri, while the bytes were fetched through webPath.
    expect(photo).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'IMG_20260310_0915.jpg' });
  });

  // Each source reports cancellation with its own code.
  it.each([
    ['camera', 'takePhoto', 'OS-PLUG-CAMR-0006'],
    ['gallery', 'chooseFromGallery', 'OS-PLUG-CAMR-0020'],
  ] as const)('reads a cancelled %s as no photo', async (source, method, code) => {
    camera[method].mockRejectedValue(Object.assign(new Error('The user cancelled.'), { code }));
    expect(await devicePhotoPicker.pickImage(source, LIMITS)).toBeNull();
  });

  it('passes other failures on, and reads an empty gallery choice as no photo', async () => {
    camera.takePhoto.mockRejectedValue(Object.assign(new Error('Camera access denied'), { code: 'OS-PLUG-CAMR-0003' }));
    await expect(devicePhotoPicker.pickImage('camera', LIMITS)).rejects.toThrow('Camera access denied');
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await devicePhotoPicker.pickImage('gallery', LIMITS)).toBeNull();
  });
});
