import { useServices } from '../../platform/services';
import { asList, asRecord, asText, isSuccess, type ApiResponse } from '../../api/reply';
import { useLoad } from '../useLoad';
import { NO_MASTER_DATA_TEXT } from './formTexts';

// The items of a form's drop-down, from a master-data reply.

export interface DropdownItem {
  label: string;
  value: string;
}

/** The reply's `data`, item by item in its order: "label" shown, "value" (as text) sent. */
export function dropdownItems(data: unknown): DropdownItem[] {
  return asList(data).map((element) => {
    const item = asRecord(element);
    return { label: asText(item.label), value: asText(item.value) };
  });
}

/**
 * One master-data list, asked for once when the form is first shown. A refusal leaves it
 * empty and says "Master data masih kosong!"; a request without a reply leaves it empty.
 */
export function useMasterData(request: () => Promise<ApiResponse>): DropdownItem[] {
  const { alerts } = useServices();
  const { reply } = useLoad(request, {
    onReply: (answer) => {
      if (!isSuccess(answer)) alerts.plain(NO_MASTER_DATA_TEXT);
    },
  });
  return isSuccess(reply) ? dropdownItems(reply?.data) : [];
}
