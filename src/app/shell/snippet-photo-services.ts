// The photo-to-snippet flow as the shell starts it (the "camera" launch, an image shared into
// the app). Loaded on first use, apart from the shell.
import { platform } from '../../platform/current';
import type { SharedImage } from '../../platform/share-intake';
import {
  capturePhotoForSnippet,
  savePhotoAndOpenSnippet,
  type PhotoCaptureHost,
  pickPhotoInBrowser,
} from '../../features/snippets';
import { dismissCurrentSnackBar, showSnackBar } from '../../ui/snack-bar';
import { appNavigation, pushRoute } from './navigation';

function photoHost(): PhotoCaptureHost {
  return {
    files: platform().files,
    pickPhoto: (fromCamera) => pickPhotoInBrowser(fromCamera),
    isShown: () => appNavigation() !== null,
    showSnack: (message, durationMs) => void showSnackBar({ message, durationMs, replace: true }),
    hideSnack: dismissCurrentSnackBar,
    push: (route, extra) => pushRoute(route, extra),
    now: () => Date.now(),
  };
}

export function openAppCameraSnippet(): Promise<void> {
  return capturePhotoForSnippet(photoHost(), true);
}

/** The snippet library's "拍照解析": the camera or the gallery. */
export function openAppPhotoSnippet(fromCamera: boolean): Promise<void> {
  return capturePhotoForSnippet(photoHost(), fromCamera);
}

export function openAppSharedImageAsSnippet(image: SharedImage): Promise<void> {
  return savePhotoAndOpenSnippet(photoHost(), image);
}
