import { useCallback, useState } from 'react';

import { isSuccess, messageOf, type ApiResponse } from '../../api/reply';
import { openRoute, type RouteOpener } from '../../navigation/openRoute';
import type { MainRoute } from '../../navigation/routes';
import { useServices } from '../../platform/services';
import { useIsOpen } from '../useLoad';
import { CHECK_TITLE, failureMessage, firstFailedCheck, type FormCheck } from './formTexts';

export interface SendOptions {
  /** Checks run in order before anything is sent; the first that fails is shown. */
  checks?: ReadonlyArray<FormCheck>;
  /** The text of the "Pesan" alert on success. */
  success: string;
  /** Where "OK" on the success alert returns to. */
  returnTo: MainRoute;
}

export interface RequestSender {
  /** A request is under way: the waiting overlay covers the screen. */
  busy: boolean;
  send: (request: () => Promise<ApiResponse>, options: SendOptions) => void;
}

/**
 * Saving, updating and submitting a request from a form. The checks run first; then the
 * overlay shows while the request is under way and goes as soon as its alert is raised:
 * "Pesan" with the success text, whose "OK" returns to the list; the server's message on a
 * refusal; the unreachable server when there was no readable reply. Nothing the form holds
 * is touched, so after a refusal or a failure everything entered is still there.
 */
export function useRequestSender(navigation: RouteOpener): RequestSender {
  const { alerts } = useServices();
  const isOpen = useIsOpen();
  const [busy, setBusy] = useState(false);

  const send = useCallback(
    (request: () => Promise<ApiResponse>, { checks = [], success, returnTo }: SendOptions) => {
      const failed = firstFailedCheck(checks);
      if (failed !== null) {
        alerts.titled(CHECK_TITLE, failed, [{ text: 'OK' }]);
        return;
      }
      setBusy(true);
      const done = () => {
        if (isOpen()) setBusy(false);
      };
      request().then(
        (reply) => {
          done();
          try {
            if (isSuccess(reply)) {
              alerts.titled('Pesan', success, [
                { text: 'OK', onPress: () => openRoute(navigation, returnTo) },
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
    [alerts, isOpen, navigation],
  );

  return { busy, send };
}
