import type { ReactNode } from 'react';

import type { CapturedPhoto, ScreenProps } from '../../navigation/routes';
import { AttachmentRow } from './AttachmentRow';
import { FormButton } from './FormButton';
import { SAVING_TEXT } from './formTexts';
import { LampiranPicture } from './LampiranFileRow';
import { RequestFormFrame } from './RequestFormFrame';

interface Props extends ScreenProps {
  title: string;
  busy: boolean;
  /** The attachment row's caption. */
  attachment: string;
  photo: CapturedPhoto | null;
  setFile: (photo: CapturedPhoto) => void;
  onSave: () => void;
  children: ReactNode;
}

/**
 * A creation form: its own fields, then the attachment row, the held photograph's
 * thumbnail, and "SIMPAN"; "Simpan data..." covers it while it saves.
 */
export function CreationForm({
  busy,
  attachment,
  photo,
  setFile,
  onSave,
  children,
  ...props
}: Props) {
  return (
    <RequestFormFrame {...props} overlay={busy ? SAVING_TEXT : null} sending={busy}>
      {children}
      <AttachmentRow
        caption={attachment}
        name={photo?.name}
        navigation={props.navigation}
        setFile={setFile}
      />
      {photo ? <LampiranPicture uri={photo.uri} /> : null}
      <FormButton text="SIMPAN" onPress={onSave} />
    </RequestFormFrame>
  );
}
