/*
 * Tests the QR scanner through what a page can see: its callbacks, its handle and the props of the
 * camera view. `mount` installs a new node platform with a scripted camera permission and collects
 * each callback's values in an array, so order and repeats are checked too. `decode` then plays
 * the camera by calling the view's own scan handler. The platform sits in `env`, where the hook
 * after each test finds it for cleaning up.
 */
import '../../test/jest/jest_node_builds';

import { afterEach, describe, expect, test } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { installNodePlatform, type NodePlatform } from '../../test/platform/node_platform';

import type { PermissionState } from './index';
import { QrScanner, type QrScannerHandle } from './qr_scanner';

let env: NodePlatform | undefined;
afterEach(async () => {
  await env?.cleanup();
  env = undefined;
});

async function mount(permission: PermissionState, answer?: PermissionState) {
  env = await installNodePlatform();
  env.permissions.set('camera', permission);
  // Scripted before rendering, because the scanner asks as soon as it mounts and a prompt without
  // an answer rejects.
  if (answer) env.permissions.answer('camera', answer);
  const codes: string[] = [];
  const permissions: boolean[] = [];
  const errors: string[] = [];
  const handle = createRef<QrScannerHandle>();
  render(<QrScanner ref={handle} onCode={(t) => codes.push(t)} onPermission={(g) => permissions.push(g)} onError={(m) => errors.push(m)} />);
  // Only the permission's answer is awaited here. The camera view appears later, after the decoder
  // is ready, so tests look for it with `findByTestId`.
  await waitFor(() => expect(permissions).toHaveLength(1));
  return { codes, permissions, errors, handle, prompts: env.permissions.prompts };
}

/**
 * Looks the view up on each call, so the handler of the latest render runs; it throws while no
 * camera view is shown.
 */
const decode = (data: string) => act(() => screen.getByTestId('camera-view').props.onBarcodeScanned({ type: 'qr', data }));

describe('the QR scanner', () => {
  test.each([
    { permission: 'granted', answer: undefined, granted: true, prompts: [] },
    { permission: 'denied', answer: 'granted', granted: true, prompts: ['camera'] },
    { permission: 'denied', answer: 'permanentlyDenied', granted: false, prompts: ['camera'] },
    { permission: 'permanentlyDenied', answer: undefined, granted: false, prompts: [] },
  ] as const)('camera permission $permission, answer $answer: the camera shows only once it is granted', async (c) => {
    const s = await mount(c.permission, c.answer);
    expect(s.permissions).toEqual([c.granted]);
    expect(s.prompts).toEqual(c.prompts);
    if (c.granted) await screen.findByTestId('camera-view');
    else expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(s.errors).toEqual([]);
  });

  test('a code in view is passed on once per round; nothing while paused; resuming starts a new round', async () => {
    const s = await mount('granted');
    await screen.findByTestId('camera-view');
    await decode('AB12345CDEF');
    await decode('AB12345CDEF');
    await decode('second code');
    // Seen before the second code, yet still held back: the round remembers all its codes here,
    // not just the last one.
    await decode('AB12345CDEF');
    expect(s.codes).toEqual(['AB12345CDEF', 'second code']);

    await act(async () => s.handle.current!.pause());
    expect(screen.getByTestId('camera-view').props.previewPaused).toBe(true);
    await decode('AB12345CDEF');
    // Dropped rather than queued: it is still missing from the list after the resume below.
    await decode('third code');
    expect(s.codes).toEqual(['AB12345CDEF', 'second code']);

    await act(async () => s.handle.current!.resume());
    expect(screen.getByTestId('camera-view').props.previewPaused).toBe(false);
    await decode('AB12345CDEF');
    await decode('AB12345CDEF');
    expect(s.codes).toEqual(['AB12345CDEF', 'second code', 'AB12345CDEF']);

    // A pause and a resume at once, as a page does after each code, open a new round too.
    await act(async () => {
      s.handle.current!.pause();
      s.handle.current!.resume();
    });
    await decode('AB12345CDEF');
    expect(s.codes).toEqual(['AB12345CDEF', 'second code', 'AB12345CDEF', 'AB12345CDEF']);
    expect(s.errors).toEqual([]);
  });
});
