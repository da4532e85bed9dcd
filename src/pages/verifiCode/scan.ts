// The camera scanner screen: full screen over the camera, sends a scanned QR verification text to
// the takeaway board, and holds the camera only while the screen is visible.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl, type RouteQuery } from '../../core/paths';
import type { VerificationKind } from '../../core/records';
import type { CodeKind, ScanFailure, ScanHit, ScanSession } from '../../platform/types';
import { parseVerificationKind } from './verifiCode';
import type { ScreenMeta } from '../../core/screen';

export const meta: ScreenMeta = { title: '', bar: 'none' };

export const SCAN_KINDS: CodeKind[] = ['qr_code', 'ean_13', 'ean_8'];

export const SCAN_TIPS = '将二维码/条形码放入框内，即可自动扫描';

export const CAMERA_FAILURE_TEXT: Record<ScanFailure, string> = {
  denied: '无法使用相机：未获得相机权限',
  'no-camera': '未找到可用的相机',
  unsupported: '当前浏览器不支持相机扫码',
  error: '相机启动失败',
};

export default function createScan(ctx: AppContext) {
  const { screen, scanner, ui } = ctx.platform;
  const state = reactive({
    type: 1 as VerificationKind,
    flash: false,
    tips: SCAN_TIPS,
    torchSupported: false,
    /** Why the camera is not running; empty while it runs or starts. */
    cameraError: '',
    statusBarHeight: 0,
  });

  let target: unknown;
  let session: ScanSession | null = null;
  let starting = false;
  /** Bumped by every close, so that a start still in flight knows it is no longer wanted. */
  let generation = 0;
  let hidden = false;
  let unloaded = false;
  let fullscreen = false;

  function leaveFullscreen() {
    if (!fullscreen) return;
    fullscreen = false;
    screen.exitFullscreen();
  }

  function closeCamera() {
    generation += 1;
    starting = false;
    session?.close();
    session = null;
    state.flash = false;
    state.torchSupported = false;
  }

  async function startCamera() {
    if (target === undefined || session || starting || hidden || unloaded) return;
    starting = true;
    const mine = ++generation;
    const result = await scanner.start(target, SCAN_KINDS, (hit) => {
      if (mine === generation) onHit(hit);
    });
    if (mine !== generation) {
      // Closed (hidden, left or a code taken) while the camera was opening.
      if (result.ok) result.value.close();
      return;
    }
    starting = false;
    if (!result.ok) {
      state.cameraError = CAMERA_FAILURE_TEXT[result.reason];
      return;
    }
    session = result.value;
    state.cameraError = '';
    state.torchSupported = session.torchSupported;
  }

  async function onHit(hit: ScanHit) {
    leaveFullscreen();
    closeCamera();
    if (hit.kind !== 'qr_code') {
      await ui.modal({ content: '请扫描二维码', showCancel: false });
      // Left some other way while the dialog was up: going back now would close the screen beneath.
      if (!unloaded) ctx.nav.back();
      return;
    }
    ctx.nav.switchTab(routeUrl(ROUTES.delivery));
    ctx.events.emit('scancode', hit.text);
  }

  return {
    state,
    onLoad(query: RouteQuery) {
      state.type = parseVerificationKind(query.type);
      state.statusBarHeight = screen.statusBarHeight();
      fullscreen = true;
      screen.enterFullscreen();
    },
    onShow() {
      if (!hidden) return;
      hidden = false;
      void startCamera();
    },
    onHide() {
      // The manual entry screen opens above: the camera is released until the scanner shows again.
      hidden = true;
      closeCamera();
    },
    onBackPress() {
      closeCamera();
      leaveFullscreen();
      return false;
    },
    onUnload() {
      unloaded = true;
      closeCamera();
      leaveFullscreen();
    },
    /** The view hands over its video element once it is mounted. */
    attachCamera(video: unknown) {
      target = video;
      void startCamera();
    },
    async toggleFlash() {
      const current = session;
      if (!current || !current.torchSupported) return;
      const next = !state.flash;
      const switched = await current.setTorch(next);
      if (switched && current === session) state.flash = next;
    },
    selectType(type: VerificationKind) {
      if (state.type !== type) state.type = type;
    },
    openManual() {
      ctx.nav.open(routeUrl(ROUTES.verifiCode, { type: state.type }));
    },
    goBack() {
      closeCamera();
      leaveFullscreen();
      ctx.nav.back();
    },
  };
}
