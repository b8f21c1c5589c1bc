// "Remind all": the page's members with a tick each (members reminded in the last 24 hours
// start unticked), then the walk through the ticked ones, one WhatsApp chat at a time.
// Each step is kept on the device before the chat opens, and each reminder sent is
// recorded on the server.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../../core/widgets/app_modal';
import { recordReminder, type ReminderKind } from '../../../core/network/endpoints/reminders';
import type { MemberRecord } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf } from '../../../core/utils/dates';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../../core/utils/use_submission_key';
import { openWhatsApp } from '../../../core/utils/whatsapp';
import { AppIcon } from '../../../core/widgets/app_icon';
import { t as tr, useT } from '../../../core/i18n/i18n';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { useSheetPlacement } from '../../../core/widgets/wide_layout';
import { remindedLately } from './roster_filters';
import { advanced, keepWalk, newWalk, type ReminderWalk } from './reminder_walk';

/**
 * `mode` decides which fields exist. A pick brings members and no walk yet; a resumed walk carries
 * its own entries and kind, so it needs neither the members nor the choice of whom to remind.
 */
export type RemindAllRequest =
  | { mode: 'pick'; kind: ReminderKind; members: MemberRecord[] }
  | { mode: 'resume'; walk: ReminderWalk };

export interface RemindAllSheetProps {
  /**
   * Walk and ticks are taken from it on the first render only. To show another request the sheet
   * has to be mounted anew, for example under another key.
   */
  request: RemindAllRequest;
  /**
   * Used only when a new walk is made; a resumed one already holds its finished texts.
   */
  gymName: string;
  /** the sheet was put away; a walk under way stays kept for later */
  onClose: () => void;
  /** the walk reached its end or was stopped */
  onDone: () => void;
}

/**
 * The sheet has two faces, chosen by `walk`: the tick list while it is null, then one member at a
 * time. `_start` leads from the first to the second, and `_send` and Skip both move on through
 * `_moveOn`.
 */
export function RemindAllSheet({ request, gymName, onClose, onDone }: RemindAllSheetProps) {
  const { t } = useT('owner');
  // The sheet can be closed while a step is still waiting. The checks after each wait keep state
  // changes and `onDone` from a sheet that is gone, while keeping the walk and recording the
  // reminder still go through.
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  const [walk, setWalk] = useState<ReminderWalk | null>(request.mode === 'resume' ? request.walk : null);
  // Passed as a function so that it runs once: later ticks are not overwritten, and all members
  // are measured against the same moment. Of three members with one reminded lately, two start
  // ticked.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => {
    if (request.mode !== 'pick') return new Set();
    const now = new Date();
    return new Set(request.members.filter((m) => !remindedLately(m, now)).map((m) => m._id));
  });
  // True from the tap on Send until the server has answered. The next member is on screen before
  // the chat opens, so without it a quick second tap would start that member's chat too. Stop and
  // the backdrop stay usable.
  const [busy, setBusy] = useState(false);

  const _toggle = (id: string) => {
    // A copy, because React compares by reference: changing the same set and passing it back would
    // not redraw the ticks.
    const next = new Set(ticked);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setTicked(next);
  };

  /** Moves the walk on (kept first, so a chat that never returns resumes at the next one). */
  const _moveOn = async (current: ReminderWalk, opening: boolean) => {
    const { next, opened } = advanced(current, opening);
    // Stands before the mounted check, so the step is kept even if the sheet was closed meanwhile.
    // At the end `next` is null, the same value `_stop` passes to give a walk up.
    await keepWalk(next);
    if (!isMounted()) return;
    if (next === null) {
      // the app cannot know whether each message was sent in WhatsApp, only that its chat was opened
      UIUtils.showSnackBar(tr('owner:remind.opened', { count: opened }));
      onDone();
    } else {
      setWalk(next);
    }
  };

  // Takes the walk as a parameter because `_start` calls it right after `setWalk`, when `walk` in
  // that render is still null.
  const _send = async (current: ReminderWalk) => {
    // Read before the walk moves on: with three entries and `next` at 0, the first member's chat
    // opens while the sheet already names the second.
    const entry = current.entries[current.next];
    setBusy(true);
    try {
      // If keeping the step fails, no chat opens and `finally` frees the buttons. For the last
      // member this already calls `onDone`, and the chat and the record follow after it.
      await _moveOn(current, true);
      try {
        await openWhatsApp(entry.number, entry.text);
      } catch {
        UIUtils.showSnackBar(tr('owner:whatsappFailed'), true);
        return;
      }
      // Reached only when the chat opened, so a failed opening is not recorded. Walk and member
      // together identify one reminder: the same member in a later walk is a different one.
      const answer = await recordReminder(entry.memberId, current.kind, submission.for({ walk: current.id, memberId: entry.memberId }));
      if (answer.ok) submission.done();
      else UIUtils.showSnackBar(tr('owner:remind.notRecorded'), true);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const _start = () => {
    if (request.mode !== 'pick') return;
    // Filters the request's list instead of reading the ticked ids, so the walk follows the order
    // on screen and not the order of ticking.
    const chosen = request.members.filter((m) => ticked.has(m._id));
    if (chosen.length === 0) return;
    const started = newWalk(chosen, request.kind, gymName);
    setWalk(started);
    void _send(started);
  };

  // Gives the walk up for good, unlike `onClose`, which leaves it kept.
  const _stop = async () => {
    await keepWalk(null);
    if (isMounted()) onDone();
  };

  // `next` counts from 0 and the text from 1: with `next` at 1 of three entries the sheet says 2
  // of 3.
  const entry = walk ? walk.entries[walk.next] : null;
  const placement = useSheetPlacement();
  return (
    <AppModal animationType={placement.animationType} onRequestClose={onClose} label={t('remind.title')}>
      <View style={[styles.holder, placement.holder]} pointerEvents="box-none">
        <View style={[styles.sheet, placement.panel]} testID="RemindAllSheet">
          <Text style={styles.title} role="heading" aria-level={2}>{t('remind.title')}</Text>
          {walk && entry ? (
            <View testID="RemindAllSheet.walk">
              <Text style={styles.next} testID="RemindAllSheet.next">{t('remind.next', { name: entry.name, index: walk.next + 1, total: walk.entries.length })}</Text>
              <View style={styles.row}>
                <PrimaryButton label={t('remind.send')} onPress={() => void _send(walk)} disabled={busy} testID="RemindAllSheet.send" style={styles.grow} />
                <Pressable onPress={() => void _moveOn(walk, false)} disabled={busy} accessibilityRole="button" testID="RemindAllSheet.skip" style={styles.secondary}>
                  <Text style={styles.secondaryLabel}>{t('remind.skip')}</Text>
                </Pressable>
              </View>
              <Pressable onPress={() => void _stop()} accessibilityRole="button" testID="RemindAllSheet.stop" style={styles.stop}>
                <Text style={styles.stopLabel}>{t('remind.stop')}</Text>
              </Pressable>
            </View>
          ) : request.mode === 'pick' ? (
            <>
              <FlatList
                data={request.members}
                keyExtractor={(m) => m._id}
                style={styles.list}
                renderItem={({ item }) => {
                  // The ticks are not part of the list's `data`. Rows redraw because `renderItem`
                  // is a new function on each render; if it were memoised, the list would need
                  // `extraData`.
                  const on = ticked.has(item._id);
                  return (
                    <Pressable
                      onPress={() => _toggle(item._id)}
                      role="checkbox"
                      aria-checked={on}
                      accessibilityLabel={item.name}
                      testID={`RemindAllSheet.member.${item._id}`}
                      style={styles.member}
                    >
                      <AppIcon name={on ? 'check-box' : 'check-box-outline-blank'} size={24} color={on ? Palette.accent : Palette.muted} />
                      <View style={styles.memberText}>
                        <Text style={styles.memberName} numberOfLines={1}>{item.name}</Text>
                        {item.lastReminded ? (
                          <Text style={styles.memberLine} numberOfLines={1}>{t('remind.lastReminded', { date: dateTextOf(item.lastReminded) })}</Text>
                        ) : null}
                      </View>
                    </Pressable>
                  );
                }}
              />
              <PrimaryButton label={t('remind.start')} onPress={_start} disabled={ticked.size === 0 || busy} testID="RemindAllSheet.start" style={styles.start} />
            </>
          ) : null}
        </View>
      </View>
      {/* after the sheet, so that the focus starts in the sheet; the sheet stays above it */}
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('remind.dismiss')} testID="RemindAllSheet.backdrop" />
    </AppModal>
  );
}

/**
 * `zIndex` keeps the sheet above the backdrop that is drawn after it. `flexGrow: 0` lets a short
 * list take only its own height, while a long one scrolls within the sheet's 80% limit.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)' },
  holder: { flex: 1, justifyContent: 'flex-end', zIndex: 1 },
  sheet: { backgroundColor: Palette.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 24, maxHeight: '80%' },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  list: { flexGrow: 0 },
  member: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  memberText: { flex: 1, marginLeft: 12 },
  memberName: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 16 },
  memberLine: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 2 },
  start: { marginTop: 16 },
  next: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 17, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  secondary: { borderRadius: 12, borderWidth: 1, borderColor: Palette.muted, paddingHorizontal: 24, paddingVertical: 14 },
  secondaryLabel: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  stop: { alignSelf: 'center', marginTop: 16, padding: 8 },
  stopLabel: { color: Palette.muted, fontFamily: Fonts.semiBold, fontSize: 14 },
});
