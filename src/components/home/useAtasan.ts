import { getMyRole } from '../../api/endpoints';
import { asRecord, isSuccess } from '../../api/reply';
import { useLoad } from '../useLoad';
import { isAtasan } from './roleRule';

/**
 * Asks the server for the employee's role once, when the calling panel or screen is first
 * shown, and answers whether the approval entries show. Until a successful reply, and
 * after any other reply or a failure, they stay hidden.
 */
export function useAtasan(token: string | null | undefined): boolean {
  // Asked once per showing, with the token the screen was opened with.
  const { reply } = useLoad(() => getMyRole(token ?? ''));
  return isSuccess(reply) && isAtasan(asRecord(reply?.data).atasan);
}
