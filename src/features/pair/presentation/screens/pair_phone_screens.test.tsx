// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryQrCamera } from '../../../../core/platform/camera/memory_qr_camera';
import { CameraPermission } from '../../../../core/platform/camera/qr_camera';
import { qrCameraProvider } from '../../../../core/platform/camera/qr_camera_provider';
import { ProviderScope } from '../../../../core/providers/react';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { Scope, setTabletSize } from '../../../../core/widgets/app_button_test_scope';
import { AppRouter } from '../../../../routes/app_router';
import type { RouteDefinition } from '../../../../routes/app_router';
import { RouterView } from '../../../../routes/router_view';
import { pairingLinkHost } from '../view_model/scan_qr_code';
import { eventually, pairWorld } from '../view_model/pair_test_harness';
import type { PairWorld } from '../view_model/pair_test_harness';
import { AddTvScreen } from './add_tv_screen';
import { ScanQrScreen } from './scan_qr_screen';

/**
 * Both are filled by show(), so a test has to call it before reading either one; the cleanup below
 * also relies on a world having been created.
 */
let world: PairWorld;
let toasts: string[];
afterEach(() => {
  // Unmounting comes first, so that the screens release their providers while the container behind
  // them still exists.
  cleanup();
  world.dispose();
});

/**
 * Plain paragraphs stand in for the destinations, since the tests look only at the router's top
 * entry. AddTvScreen is listed twice to cover both cases of its store page prop, with the first
 * relying on the default.
 */
const routes: readonly RouteDefinition[] = [
  { path: '/', build: () => <p>home</p> },
  { path: '/addNewTv', build: () => <AddTvScreen /> },
  { path: '/addNewTvWithStore', build: () => <AddTvScreen storePage="https://store.example/app" /> },
  { path: '/scanQr', build: () => <ScanQrScreen /> },
  { path: '/tvDetail', build: () => <p>detail</p> },
  { path: '/myTv', build: () => <p>list</p> },
];

/**
 * Mounts the real screens on a router that starts at the given location, with the camera replaced
 * by the in-memory one. The world is built first because its container carries that override into
 * the rendered tree.
 */
async function show(camera: MemoryQrCamera, location: string): Promise<AppRouter> {
  world = await pairWorld({ overrides: [qrCameraProvider.overrideWithValue(camera)] });
  toasts = [];
  // Toasts go into an array instead of onto the page, so a test can compare their exact texts and
  // order.
  ToastUtil.setPresenter({ show: (request) => void toasts.push(request.text), cancel: () => undefined });
  setTabletSize(false);
  const router = new AppRouter({ routes, initialLocation: location });
  render(
    <ProviderScope container={world.container}>
      <Scope>
        <RouterView router={router} />
      </Scope>
    </ProviderScope>,
  );
  return router;
}

describe('ScanQrScreen', () => {
  it('answers a foreign code with the error toast and scans on; a pairing link opens the detail', async () => {
    const camera = new MemoryQrCamera();
    const router = await show(camera, '/scanQr');
    // The record's key is the code carried by the link shown later, and its device_id is what must
    // come back as the tvId of the detail route.
    await world.put('pairing_sessions/482913', { device_id: 'TV_9', name: 'Den', status: 'waiting' });
    // The scan exists only once the screen has opened the camera; the rejection makes this attempt
    // fail until then.
    const scan = await eventually(() => camera.scan ?? Promise.reject(new Error('no scan')));

    // Waiting for the first resume gives a baseline: the foreign code must raise the count from 1
    // to 2, which shows that scanning was taken up again after the toast.
    await eventually(() => expect(scan.resumes).toBe(1));
    await act(async () => scan.show('hello'));
    await eventually(() => expect(toasts).toEqual(['Operation failed']));
    expect(scan.paused).toBe(false);
    expect(scan.resumes).toBe(2);

    await act(async () => scan.show(`https://${pairingLinkHost()}/iptv/pair?code=482913`));
    await eventually(() => expect(router.top.path).toBe('/tvDetail'));
    expect(router.top.extra).toEqual({ tvId: 'TV_9', showSyncGuidance: true });
    expect(scan.closed).toBe(true);
  });
});

describe('AddTvScreen', () => {
  // Columns are the stored status, the answer a request would give, the final path, whether a
  // dialog opens, and how many requests are made. In the "refused for good" row the answer is
  // granted on purpose: asking by mistake would lead to the scanner and fail the test.
  it.each([
    ['granted', CameraPermission.granted, CameraPermission.granted, '/scanQr', false, 0],
    ['granted when asked', CameraPermission.denied, CameraPermission.granted, '/scanQr', false, 1],
    ['refused when asked', CameraPermission.denied, CameraPermission.denied, '/addNewTv', false, 1],
    ['refused for good', CameraPermission.permanentlyDenied, CameraPermission.granted, '/addNewTv', true, 0],
    [
      'refused for good when asked',
      CameraPermission.denied,
      CameraPermission.permanentlyDenied,
      '/addNewTv',
      true,
      1,
    ],
  ])('camera %s', async (_name, status, answer, path, dialog, requests) => {
    const camera = new MemoryQrCamera();
    camera.status = status;
    camera.requestAnswer = answer;
    const router = await show(camera, '/addNewTv');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan QR Code' })));
    // An extra empty act lets the promises left over from the click settle before the router is
    // examined.
    await act(async () => undefined);
    // A modal entry reports the path of the page it covers, so the path check below holds with the
    // dialog open too.
    expect(router.top.kind === 'modal').toBe(dialog);
    expect(router.top.path).toBe(path);
    expect(camera.requests).toBe(requests);
    if (!dialog) return;
    // A page cannot open the system settings: it says where the browser keeps the permission instead.
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(toasts).toEqual(['Camera permission denied. Please allow camera access in the settings.']);
    expect(router.top.kind).toBe('page');
  });

  // One text for each cause; every row expects its own and checks that the other is absent, so a
  // dialog showing the wrong reason cannot pass.
  const HTTPS_CAUSE = /Browsers give the camera only to secure \(https\) pages/;
  const NO_CAMERA = /No camera was found on this device/;
  // The first two rows start as unavailable and expect no request. The last starts as denied, so
  // one request is made and its answer brings up the same dialog.
  it.each([
    ['on a plain http page', false, CameraPermission.unavailable, CameraPermission.granted, 0, HTTPS_CAUSE],
    [
      'on a secure page that has none',
      true,
      CameraPermission.unavailable,
      CameraPermission.granted,
      0,
      NO_CAMERA,
    ],
    [
      'when asking on a secure page finds none',
      true,
      CameraPermission.denied,
      CameraPermission.unavailable,
      1,
      NO_CAMERA,
    ],
  ])('says why there is no camera %s, and stays', async (_name, secure, status, answer, requests, cause) => {
    const camera = new MemoryQrCamera();
    camera.status = status;
    camera.requestAnswer = answer;
    // Must be in place before the click, because the screen reads the flag when it builds the
    // dialog. Being configurable is what allows the property to be deleted afterwards.
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
    try {
      const router = await show(camera, '/addNewTv');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan QR Code' })));
      await act(async () => undefined);
      expect(camera.requests).toBe(requests);
      expect(router.top.kind).toBe('modal');
      expect(screen.getByText(cause)).toBeTruthy();
      expect(screen.queryByText(cause === NO_CAMERA ? HTTPS_CAUSE : NO_CAMERA)).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(router.top.path).toBe('/addNewTv');
      expect(router.top.kind).toBe('page');
    } finally {
      // Runs even when an expectation throws, so the forced value does not leak into the next
      // test.
      Reflect.deleteProperty(window, 'isSecureContext');
    }
  });

  // Counting with queryAllByRole lets one body cover both cases, since it returns an empty list
  // where getByRole would throw.
  it.each([
    ['without a store page leaves "Remote Install on TV" out', '/addNewTv', 0],
    ['with a store page offers "Remote Install on TV"', '/addNewTvWithStore', 1],
  ])('%s', async (_name, location, count) => {
    await show(new MemoryQrCamera(), location);
    expect(screen.queryAllByRole('button', { name: 'Remote Install on TV' })).toHaveLength(count);
  });
});
