import { useState } from 'react';

import {
  asRecord,
  asText,
  isSuccess,
  messageOf,
  type ApiResponse,
  type ReplyRecord,
} from '../../api/reply';
import type { CapturedPhoto } from '../../navigation/routes';
import { useServices } from '../../platform/services';
import { useLoad } from '../useLoad';
import { actionRowFor } from './ActionRow';
import { storedAttachmentOf, type StoredAttachment } from './attachment';
import { failureMessage } from './formTexts';
import { usePeriod, type Period } from './PeriodField';

export interface SavedRequest {
  /** The load is under way: the overlay covers the screen, there is no action row. */
  loading: boolean;
  period: Period;
  stored: StoredAttachment | null;
  /** The record's status as it came; chooses the action row. */
  status: unknown;
  /**
   * An action that saves is offered (status "3"): only then do the fields take typing, the
   * dates open their pickers and the attachment row opens the camera.
   */
  editable: boolean;
  /** A photograph taken on this screen, sent only by an update. */
  newPhoto: CapturedPhoto | null;
  setFile: (photo: CapturedPhoto) => void;
}

/**
 * An edit screen's saved request, loaded once when the screen is first shown. On success
 * the dates, the attachment and the status come from the record and `take` reads the
 * screen's own fields; a refusal shows its message and leaves the first state (today's
 * dates, nothing else).
 */
export function useSavedRequest(
  load: () => Promise<ApiResponse>,
  take: (record: ReplyRecord) => void,
): SavedRequest {
  const { alerts } = useServices();
  const period = usePeriod();
  const [stored, setStored] = useState<StoredAttachment | null>(null);
  const [status, setStatus] = useState<unknown>(undefined);
  const [newPhoto, setNewPhoto] = useState<CapturedPhoto | null>(null);
  const { loading } = useLoad(load, {
    onReply: (reply, open) => {
      if (!isSuccess(reply)) {
        alerts.plain(messageOf(reply));
        return;
      }
      if (!open) return;
      const record = asRecord(reply.data);
      period.takeTexts(asText(record.mulai), asText(record.sampai));
      setStored(storedAttachmentOf(record));
      setStatus(record.status);
      take(record);
    },
    onFailure: (failure) => alerts.plain(failureMessage(failure)),
  });
  const editable = !loading && actionRowFor(status).kind === 'actions';
  return { loading, period, stored, status, editable, newPhoto, setFile: setNewPhoto };
}
