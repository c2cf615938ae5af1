// Requests of the task screens that read the signed-in user or other subsystems' operations.

import { ownListBody } from '../common/utils/own';
import { ctApi } from '../contracts';
import { customerApi } from '../customers';
import { reading, type Call } from '../shell/http/contract';
import { emptyCustomer, type TaskCustomer } from './api';

type Text = string | null | undefined;
type CustomerFields = { [key: string]: unknown; name?: Text; star?: Text; phone?: Text; address?: Text; floornumber?: Text; worker?: { name?: Text } | null };

/** The task customer: every field present, "" when absent. */
export function taskCustomer(c: CustomerFields): TaskCustomer {
  const e = emptyCustomer();
  return {
    ...c,
    name: c.name ?? e.name,
    star: c.star ?? e.star,
    phone: c.phone ?? e.phone,
    address: c.address ?? e.address,
    floornumber: c.floornumber ?? e.floornumber,
    worker: { name: c.worker?.name ?? '' },
  };
}

const customer = reading(customerApi.get, taskCustomer);

/** Loads the customer of a task; nothing is asked for an empty id, and only a success is handed on. */
export function loadCustomer(ids: string | undefined, call: Call, onCustomer: (c: TaskCustomer) => void): void {
  if (!ids) return;
  void customer({ ids }, call).then((r) => {
    if (r.ok) onCustomer(r.data);
  });
}

/** A customer's contracts in a state (2: signed). */
export const customerContracts = ctApi.contractsOf;

/** The list body of the task calendar for the day beginning at `start`. */
export function calendarBody(start: number): Record<string, unknown> {
  return ownListBody({ start_t: start }, { end_t: start + 86399 });
}
