/*
 * Runs the phone picker against a mocked expo-image-picker. Each table row sets what the system
 * reports and what the user answers, then checks the outcome of the pick, whether the user was
 * asked and whether the camera opened.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import * as ExpoImagePicker from 'expo-image-picker';

import { createAppImagePicker } from './image_picker';

// Jest hoists this call above the imports, so image_picker already receives the mocked functions.
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
/**
 * Holds only the fields that pick reads, canceled and the first asset's uri, hence the cast.
 */
const PICKED = { canceled: false, assets: [{ uri: 'file:///shot.jpg' }] } as unknown as ExpoImagePicker.ImagePickerResult;
const status = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as ExpoImagePicker.CameraPermissionResponse;

beforeEach(() => {
  // Clears the recorded calls, which the counts below rely on, but not the resolved values: a
  // permission answer set by one row stays until another row replaces it.
  jest.clearAllMocks();
  picker.launchCameraAsync.mockResolvedValue(PICKED);
  picker.launchImageLibraryAsync.mockResolvedValue(PICKED);
});

describe('the phone picker opens the camera only with its permission', () => {
  test.each<[string, boolean, boolean, boolean | null, boolean]>([
    // name, granted, can ask again, answer when asked (null: not asked), camera opened
    ['granted', true, false, null, true],
    ['not yet asked, granted when asked', false, true, true, true],
    ['not yet asked, refused when asked', false, true, false, false],
    ['refused for good: not asked again', false, false, null, false],
  ])('%s', async (_name, granted, canAskAgain, answer, opened) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(status(granted, canAskAgain));
    // A refusal here still says that asking again is possible; pick must go by granted alone.
    if (answer !== null) picker.requestCameraPermissionsAsync.mockResolvedValue(status(answer, !answer));
    const pick = createAppImagePicker().pick('camera');
    if (opened) await expect(pick).resolves.toBe('file:///shot.jpg');
    else await expect(pick).rejects.toThrow('the camera permission is not granted');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  test('the gallery needs no camera permission', async () => {
    await expect(createAppImagePicker().pick('gallery')).resolves.toBe('file:///shot.jpg');
    expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
