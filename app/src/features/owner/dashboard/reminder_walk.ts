// "Remind all" walks its list one chat at a time (a click-to-chat link opens one chat):
// the walk is the members still to be reminded, with each one's text, and the position of
// the next one. It is kept on the device after every step, so leaving the app (for
// WhatsApp, or a reload) resumes it where it stopped.
import { isJsonObject, parseJson } from '../../../core/network/decode';
import type { ReminderKind } from '../../../core/network/endpoints/reminders';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { LocalStorageService } from '../../../core/network/local_storage_service';
import type { MemberRecord } from '../../../core/network/records';
import { dateTextOf } from '../../../core/utils/dates';
import { inactiveReminder, renewalReminder } from '../member_messages';

export interface WalkEntry { memberId: string; name: string; number: string; text: string }

export interface ReminderWalk {
  /** tells the walk's reminders apart from another walk's in their idempotency keys */
  id: string;
  kind: ReminderKind;
  entries: WalkEntry[];
  /** the position of the next member to remind */
  next: number;
  /** how many chats the walk has opened so far (the skipped ones not counted) */
  opened: number;
}

/** The reminder a member gets: the renewal text of the member's screen, or the one that
 * asks an inactive member back. */
export function reminderText(member: MemberRecord, kind: ReminderKind, gymName: string): string {
  const expiry = dateTextOf(member.expiryDate);
  return kind === 'inactive' ? inactiveReminder({ name: member.name, gymName, expiry }) : renewalReminder({ name: member.name, expiry });
}

export function newWalk(members: readonly MemberRecord[], kind: ReminderKind, gymName: string): ReminderWalk {
  return {
    id: newIdempotencyKey(),
    kind,
    entries: members.map((m) => ({ memberId: m._id, name: m.name, number: m.whatsappNumber, text: reminderText(m, kind, gymName) })),
    next: 0,
    opened: 0,
  };
}

const isEntry = (e: unknown): e is WalkEntry => isJsonObject(e)
  && typeof e.memberId === 'string' && typeof e.name === 'string' && typeof e.number === 'string' && typeof e.text === 'string';

/** The walk under way on this device, or null (none, or a stored text that is not one). */
export function storedWalk(): ReminderWalk | null {
  const text = LocalStorageService.getReminderWalk();
  if (text === null) return null;
  const value = parseJson(text);
  if (!isJsonObject(value) || typeof value.id !== 'string' || (value.kind !== 'renewal' && value.kind !== 'inactive')) return null;
  const entries: unknown = value.entries;
  const next = value.next;
  if (!Array.isArray(entries) || !entries.every(isEntry) || typeof next !== 'number' || !Number.isInteger(next)) return null;
  if (next < 0 || next >= entries.length) return null;
  // a walk kept before the chats were counted starts its count here
  const opened = typeof value.opened === 'number' && Number.isInteger(value.opened) && value.opened >= 0 ? value.opened : 0;
  return { id: value.id, kind: value.kind, entries, next, opened };
}

/** Keeps the walk, or forgets it (null: finished or stopped). */
export function keepWalk(walk: ReminderWalk | null): Promise<void> {
  return LocalStorageService.saveReminderWalk(walk === null ? null : JSON.stringify(walk));
}

/** The walk one member on (null when that was the last), and the chats opened once this
 * member's is (`opening`) or is skipped. */
export function advanced(walk: ReminderWalk, opening: boolean): { next: ReminderWalk | null; opened: number } {
  const opened = walk.opened + (opening ? 1 : 0);
  return { next: walk.next + 1 >= walk.entries.length ? null : { ...walk, next: walk.next + 1, opened }, opened };
}
