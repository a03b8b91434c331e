/*
 * Shows the shared record list for the APPROVAL member, with a single blank as separator.
 */
import type { ScreenProps } from '../../navigation/routes';
import { APPROVAL } from './members';
import RecordListScreen from './RecordListScreen';

export default function ApprovalScreen(props: ScreenProps) {
  return <RecordListScreen {...props} title="Approval" separator=" " member={APPROVAL} />;
}
