import { useEffect, useState } from 'react';

import { getMyRole } from '../../api/endpoints';
import { asRecord, isSuccess } from '../../api/reply';
import { isAtasan } from './roleRule';

/**
 * Asks the server for the employee's role once, when the calling panel or screen is first
 * shown, and answers whether the approval entries show. Until a successful reply, and
 * after any other reply or a failure, they stay hidden.
 */
export function useAtasan(token: string | null | undefined): boolean {
  const [atasan, setAtasan] = useState(false);
  useEffect(() => {
    getMyRole(token ?? '').then(
      (reply) => setAtasan(isSuccess(reply) && isAtasan(asRecord(reply.data).atasan)),
      () => setAtasan(false),
    );
    // The role is asked once per showing; the token is the one the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return atasan;
}
