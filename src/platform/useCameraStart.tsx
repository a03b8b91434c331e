import { useEffect, useRef, useState, type ReactElement } from 'react';

import CameraPermissionNeeded, {
  CAMERA_FAILED_HINT,
  CAMERA_FAILED_TEXT,
  RETRY_CAMERA_TEXT,
} from './CameraPermissionNeeded';

// The start of a camera view, shared by the phone's and the browser's camera surface: whether
// the view has said it is ready (told to the owner once per change), whether it failed to
// start, and the notice with its control that mounts a fresh view for another attempt.

export interface CameraStart {
  /** True between the view's ready signal and a failure or a lost permission. */
  ready: { readonly current: boolean };
  /** The key of the camera view: each attempt mounts a fresh one. */
  attempt: number;
  /** The notice to show instead of the view after a failed start, or null. */
  failedNotice: ReactElement | null;
  onCameraReady: () => void;
  onMountError: () => void;
}

export function useCameraStart(
  granted: boolean,
  onReadyChange: ((ready: boolean) => void) | undefined,
): CameraStart {
  const ready = useRef(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const tellReady = (now: boolean) => {
    if (ready.current === now) return;
    ready.current = now;
    onReadyChange?.(now);
  };
  // Without the permission, or after a failure, nothing can be taken.
  useEffect(() => {
    if (!granted || failed) tellReady(false);
  });

  const failedNotice =
    granted && failed ? (
      <CameraPermissionNeeded
        message={CAMERA_FAILED_TEXT}
        hint={CAMERA_FAILED_HINT}
        control={{
          label: RETRY_CAMERA_TEXT,
          onPress: () => {
            setFailed(false);
            setAttempt((n) => n + 1);
          },
        }}
      />
    ) : null;

  return {
    ready,
    attempt,
    failedNotice,
    onCameraReady: () => tellReady(true),
    onMountError: () => {
      tellReady(false);
      setFailed(true);
    },
  };
}
