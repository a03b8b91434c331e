import type { RouteOpener } from '../../navigation/openRoute';
import { ActionRow } from './ActionRow';
import { AttachmentRow } from './AttachmentRow';
import { LampiranStored } from './LampiranFileRow';
import type { SavedRequest } from './useSavedRequest';

interface Props {
  saved: SavedRequest;
  navigation: RouteOpener;
  onUpdate: () => void;
  onAjukan: () => void;
}

/**
 * The foot of an edit screen: the attachment row, which keeps showing the stored
 * attachment while a new photograph is held unseen; the stored attachment; the action row.
 */
export function SavedRequestTail({ saved, navigation, onUpdate, onAjukan }: Props) {
  return (
    <>
      <AttachmentRow
        caption="Bukti tugas"
        name={saved.stored?.name}
        navigation={navigation}
        setFile={saved.setFile}
      />
      {saved.stored ? <LampiranStored attachment={saved.stored} /> : null}
      {saved.loading ? null : (
        <ActionRow status={saved.status} onUpdate={onUpdate} onAjukan={onAjukan} />
      )}
    </>
  );
}
