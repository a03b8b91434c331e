import type { ReactNode } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { ActionRow } from './ActionRow';
import { AttachmentRow } from './AttachmentRow';
import { WORKING_TEXT } from './formTexts';
import { LampiranStored } from './LampiranFileRow';
import { RequestFormFrame } from './RequestFormFrame';
import type { SavedRequest } from './useSavedRequest';

interface Props extends ScreenProps {
  title: string;
  saved: SavedRequest;
  /** An update or submission is under way. */
  sending: boolean;
  onUpdate: () => void;
  onAjukan: () => void;
  children: ReactNode;
}

/**
 * An edit screen: its own fields, then the attachment row (which keeps showing the stored
 * attachment while a new photograph is held unseen), the stored attachment and the action
 * row. "Proses..." covers it while the record loads and while a request is under way.
 */
export function EditForm({ saved, sending, onUpdate, onAjukan, children, ...props }: Props) {
  return (
    <RequestFormFrame
      {...props}
      overlay={saved.loading || sending ? WORKING_TEXT : null}
      sending={sending}
    >
      {children}
      <AttachmentRow
        caption="Bukti tugas"
        name={saved.stored?.name}
        navigation={props.navigation}
        setFile={saved.setFile}
        disabled={!saved.editable}
      />
      {saved.stored ? <LampiranStored attachment={saved.stored} /> : null}
      {saved.loading ? null : (
        <ActionRow status={saved.status} onUpdate={onUpdate} onAjukan={onAjukan} />
      )}
    </RequestFormFrame>
  );
}
