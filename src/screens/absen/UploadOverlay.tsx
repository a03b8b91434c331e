import { memo } from 'react';

import { useStayWhileBusy } from '../../components/useStayWhileBusy';
import WaitingOverlay from '../../components/WaitingOverlay';
import { UPLOADING_TEXT } from './absenController';
import { useAbsenValue } from './useAbsenState';

/**
 * The waiting layer over the whole screen while the attendance record is sent; meanwhile
 * the screen cannot be left.
 */
function UploadOverlay() {
  const isLoading = useAbsenValue((state) => state.isLoading);
  useStayWhileBusy(isLoading);
  return isLoading ? <WaitingOverlay text={UPLOADING_TEXT} /> : null;
}

export default memo(UploadOverlay);
