import { memo } from 'react';

import WaitingOverlay from '../../components/WaitingOverlay';
import { UPLOADING_TEXT } from './absenController';
import { useAbsenValue } from './useAbsenState';

/** The waiting layer over the whole screen while the attendance record is sent. */
function UploadOverlay() {
  const isLoading = useAbsenValue((state) => state.isLoading);
  return isLoading ? <WaitingOverlay text={UPLOADING_TEXT} /> : null;
}

export default memo(UploadOverlay);
