// The start-up loads' common steps, shared by the teacher's and the student's `Chat`: the form that
// names the room and carries the batch's ticket, and a request that may hold the page's other
// events until it is answered.

import { gate } from '../shell/page/gate';
import { request, type ApiResult, type RequestResult } from '../shell/request';
import { messaging } from './context';

type Rec = Record<string, any>;

/** The batch's form: who asks, any extra fields, and the batch's ticket (these loads carry `sign` and the ticket). */
export function ticketForm(ticket: string, extra: Rec = {}): Rec {
  const u = messaging().page.user!;
  return { productCode: u.productCode, roomCode: u.roomCode, sign: u.sign, ...extra, ticket };
}

/** A request of the start-up; a blocking one holds the page's other events until it is answered. */
export async function startupLoad<T = ApiResult>(options: Parameters<typeof request>[0], blocking: boolean): Promise<RequestResult<T>> {
  if (blocking) gate.close();
  try {
    return await request<T>(options);
  } finally {
    if (blocking) gate.open();
  }
}
