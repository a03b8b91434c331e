import { useCallback, useRef, useState } from 'react';

import { isSuccess, messageOf, type ApiResponse } from '../../api/reply';
import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import { useServices } from '../../platform/services';
import { useIsOpen } from '../useLoad';
import { CHECK_TITLE, failureMessage, firstFailedCheck, type FormCheck } from './formTexts';
import type { RequestAction, RequestKind } from './requestKinds';

export interface SendOptions {
  /**
   * The screen holds changes that this request does not carry: once the checks pass, a
   * confirmation asks first, and only its "Ajukan" sends.
   */
  confirmUnsent?: boolean;
  /** Called when the server accepted the request, before its alert shows. */
  onAccepted?: () => void;
}

export interface RequestSender {
  /** A request is under way: the waiting overlay covers the screen. */
  busy: boolean;
  /** Runs the checks in order (the first that fails is shown), else sends the request. */
  send: (
    action: RequestAction,
    request: () => Promise<ApiResponse>,
    checks: ReadonlyArray<FormCheck>,
    options?: SendOptions,
  ) => void;
}

export const CONFIRM_TITLE = 'Konfirmasi';
export const UNSENT_CHANGES_TEXT =
  'Perubahan yang belum disimpan dengan UPDATE tidak akan ikut diajukan. Lanjutkan?';

/**
 * Saving, updating and submitting a request from a form. The checks run first; then the
 * overlay shows while the request is under way and goes as soon as its alert is raised:
 * "Pesan" with the success text, whose "OK" returns to the list; the server's message on a
 * refusal; the unreachable server when there was no readable reply. Nothing the form holds
 * is touched, so after a refusal or a failure everything entered is still there.
 */
export function useRequestSender(navigation: RouteOpener, kind: RequestKind): RequestSender {
  const { alerts } = useServices();
  const isOpen = useIsOpen();
  const [busy, setBusy] = useState(false);
  // Set from the moment a request is sent until its reply or failure: the overlay keeps
  // touches away, but a control beneath it can still be pressed from a keyboard.
  const sending = useRef(false);

  const run = useCallback(
    (action: RequestAction, request: () => Promise<ApiResponse>, onAccepted?: () => void) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      const done = () => {
        sending.current = false;
        if (isOpen()) setBusy(false);
      };
      request().then(
        (reply) => {
          done();
          try {
            if (isSuccess(reply)) {
              if (isOpen()) onAccepted?.();
              alerts.titled('Pesan', kind.success[action], [
                { text: 'OK', onPress: () => openRoute(navigation, kind.list) },
              ]);
            } else {
              alerts.plain(messageOf(reply));
            }
          } catch (error) {
            alerts.plain(failureMessage(error));
          }
        },
        (failure: unknown) => {
          done();
          alerts.plain(failureMessage(failure));
        },
      );
    },
    [alerts, isOpen, kind, navigation],
  );

  const send = useCallback(
    (
      action: RequestAction,
      request: () => Promise<ApiResponse>,
      checks: ReadonlyArray<FormCheck>,
      { confirmUnsent = false, onAccepted }: SendOptions = {},
    ) => {
      if (sending.current) return;
      const failed = firstFailedCheck(checks);
      if (failed !== null) {
        alerts.titled(CHECK_TITLE, failed, [{ text: 'OK' }]);
        return;
      }
      const go = () => run(action, request, onAccepted);
      if (!confirmUnsent) {
        go();
        return;
      }
      alerts.titled(CONFIRM_TITLE, UNSENT_CHANGES_TEXT, [
        { text: 'Batal', style: 'cancel' },
        { text: 'Ajukan', onPress: go },
      ]);
    },
    [alerts, run],
  );

  return { busy, send };
}
