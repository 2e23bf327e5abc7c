/**
 * The data of the live events (`events.stream`, Server-Sent Events). Each event's name is its
 * type; its data is the row the matching list shows, with `this_device` true on the stream of the
 * session that made the change (that phone has already shown it).
 */
import { z } from 'zod/mini';
import { redemptionRow } from './redemption.ts';
import { withdrawalRecordRow } from './wallet.ts';

const fromDevice = { this_device: z.boolean() };

/** A voucher of the store was redeemed: the new row of the redemption records. */
export const redemptionEvent = z.extend(redemptionRow, fromDevice);

/** A withdrawal was applied for, paid out or rejected: its record as the withdrawal list shows it. */
export const withdrawalEvent = z.extend(withdrawalRecordRow, fromDevice);

/** A redemption was undone (its id, as the records know it): the counts and the frozen money go back. */
export const undoEvent = z.object({ id: z.number(), ...fromDevice });

export const liveEvents = {
  redemption: redemptionEvent,
  undo: undoEvent,
  withdrawal: withdrawalEvent,
} as const;
export type LiveEventType = keyof typeof liveEvents;
export type LiveEventData<T extends LiveEventType> = z.infer<(typeof liveEvents)[T]>;

/** What the stream's events carry, any type. */
export const liveEventData = z.union([redemptionEvent, undoEvent, withdrawalEvent]);
