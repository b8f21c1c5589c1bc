// The owner home's "Coaching" tab: every member's prepaid personal-training sessions and
// trainer, with logging a session, adding sessions and assigning a trainer.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { changePersonalTraining, getMembers, type PtAction } from '../../core/network/endpoints/owner';
import { type MemberRecord } from '../../core/network/records';
import { Fonts, Palette, TouchTarget } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../core/utils/use_submission_key';
import { AppIcon } from '../../core/widgets/app_icon';
import { InputDialog } from '../../core/widgets/input_dialog';
import { t as translate, useT } from '../../core/i18n/i18n';

/**
 * The component accepts no props, so a parent's re-render hands it nothing new, and a memo wrapper
 * around it can skip that render.
 */
export type OwnerCoachingScreenProps = Record<string, never>;


/**
 * Null means no dialog is open. One value holds both kinds, so the two dialogs can't be open
 * together. The member's id and name are copied in on opening, so the dialog doesn't look them up
 * in the list again.
 */
type OpenDialog = { kind: 'package' | 'trainer'; memberId: string; name: string } | null;

/** The members the list shows: those matching the search (any case, anywhere in the name),
 * most sessions first. */
export function coachingList(members: MemberRecord[], search: string): MemberRecord[] {
  // Only case is evened out. Spaces are not trimmed, so a search of one space counts as a search
  // and keeps just the names that contain a space.
  const needle = search.toLowerCase();
  // String() lets a name that is not a string at run time be searched without throwing.
  const kept = needle === '' ? members : members.filter((m) => String(m.name).toLowerCase().includes(needle));
  // The copy matters because sort works in place and, with an empty search, kept is the caller's
  // own array, here React state. Balances 3, 0, 8 come out as 8, 3, 0, and members with equal
  // balances keep the order they arrived in.
  return [...kept].sort((a, b) => b.ptBalance - a.ptBalance);
}

/** Members with sessions left, counted over the whole list whatever the search. */
export function activeClientCount(members: MemberRecord[]): number {
  // Zero and negative balances are left out: 5, 0 and -1 count as one active client.
  return members.filter((m) => m.ptBalance > 0).length;
}

/** The typed number of sessions, or 0 when the text is not a whole number. */
export function sessionsOf(text: string): number {
  // The pattern must match the whole text, since parseInt alone would read "12abc" as 12. So " 12
  // " gives 12 and "+5" gives 5, while "2.5" and an empty text give 0. "-3" passes through as -3,
  // so callers must still check the sign.
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text.trim(), 10) : 0;
}

/**
 * Members are loaded on mount and after each change that succeeds. The list and the header count
 * are both derived from that one array, while a card's buttons either send a change at once or
 * open a dialog that sends it on confirm.
 */
export function OwnerCoachingScreen(_props: OwnerCoachingScreenProps) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  // Starts true so that the first render shows the spinner, not an empty list, before the effect
  // has begun the load.
  const [isLoading, setIsLoading] = useState(true);
  const [members, setMembers] = useState<MemberRecord[]>([]);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Serves both the first load and the reload after a change. While it runs the spinner takes the
  // place of the list, but the members already held stay in state, so the header count stands and
  // a failed reload brings the old list back.
  const _fetchMembers = useCallback(async () => {
    setIsLoading(true);
    const answer = await getMembers();
    // The screen may have gone while the request was under way, so no state is set and no message
    // shown after that.
    if (!isMounted()) return;
    // A refused answer is passed over in silence; other failures raise the snack bar. Neither one
    // clears the members.
    if (answer.ok) setMembers(answer.members);
    else if (answer.kind !== 'refused') UIUtils.showSnackBar(translate('business:coaching.fetchError'), true);
    // Reached on success and failure alike, so a failed load doesn't leave the spinner turning.
    setIsLoading(false);
  }, [isMounted]);

  // The one route for all three changes. Logging a session passes no options and so deducts 1;
  // assigning a trainer also sends the default amount of 1, and adding sessions sends an empty
  // trainer name.
  const _ptAction = useCallback(async (
    memberId: string,
    action: PtAction,
    { amount = 1, trainerName = '' }: { amount?: number; trainerName?: string } = {},
  ) => {
    // The submission key is asked for with the same four values that are sent, so a new argument
    // to this request belongs in both places.
    const answer = await changePersonalTraining(memberId, action, amount, trainerName, submission.for({ memberId, action, amount, trainerName }));
    // Comes before the mounted check, so a change that succeeded is marked done even when the
    // owner has already left the screen. A failed one is not marked.
    if (answer.ok) submission.done();
    if (!isMounted()) return;
    if (answer.ok) {
      UIUtils.showSnackBar(translate('business:coaching.success'));
      // The new balance or trainer is read back with the whole list; nothing is adjusted locally.
      // The reload isn't awaited.
      void _fetchMembers();
    } else if (answer.kind === 'refused') {
      // Unlike in the list load, a refusal is reported here, with its own message, because the
      // owner is waiting on a change they asked for.
      UIUtils.showSnackBar(translate('business:coaching.actionFailed'), true);
    } else {
      UIUtils.showSnackBar(translate('business:coaching.actionError'), true);
    }
  }, [_fetchMembers, isMounted, submission]);

  const _showAssignPackageDialog = (memberId: string, name: string) => setDialog({ kind: 'package', memberId, name });
  const _showAssignTrainerDialog = (memberId: string, name: string) => setDialog({ kind: 'trainer', memberId, name });

  // Runs on mount, and again only if _fetchMembers changes identity, which depends on isMounted
  // alone.
  useEffect(() => {
    void _fetchMembers();
  }, [_fetchMembers]);

  const shown = useMemo(() => coachingList(members, search), [members, search]);
  // Depends on members but not on search, so typing filters the list without recounting or
  // changing the header.
  const activeCount = useMemo(() => activeClientCount(members), [members]);

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="OwnerCoachingScreen">
      <LinearGradient
        colors={['rgba(226,240,64,0.8)', 'rgba(226,240,64,0.2)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <Text style={styles.headerTitle}>{t('coaching.title')}</Text>
        <Text style={styles.headerCount} testID="OwnerCoachingScreen.count">{t('coaching.activeClients', { active: activeCount })}</Text>
      </LinearGradient>

      <View style={styles.searchBox}>
        <AppIcon name="search" size={22} color={Palette.muted} />
        <TextInput
          testID="OwnerCoachingScreen.search"
          accessibilityLabel={t('coaching.searchLabel')}
          placeholder={t('coaching.searchPlaceholder')}
          placeholderTextColor={Palette.muted}
          value={search}
          onChangeText={setSearch}
          style={styles.searchInput}
          selectionColor={Palette.accent}
        />
      </View>

      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={Palette.accent} testID="OwnerCoachingScreen.loading" />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m, i) => `${m._id}:${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <CoachingCard
              member={item}
              onLogSession={() => void _ptAction(item._id, 'DEDUCT')}
              onAddSessions={() => _showAssignPackageDialog(item._id, item.name)}
              onAssignTrainer={() => _showAssignTrainerDialog(item._id, item.name)}
            />
          )}
        />
      )}

      {dialog?.kind === 'package' ? (
        <AddSessionsDialog
          name={dialog.name}
          onClose={() => setDialog(null)}
          onAdd={(sessions) => void _ptAction(dialog.memberId, 'ADD', { amount: sessions })}
        />
      ) : null}
      {dialog?.kind === 'trainer' ? (
        <InputDialog
          testID="AssignTrainerDialog"
          title={t('coaching.assignTrainerTitle', { name: dialog.name })}
          label={t('coaching.trainerName')}
          confirmLabel={t('coaching.assign')}
          onCancel={() => setDialog(null)}
          onConfirm={(text) => {
            // Closing first is harmless to the lines below: setDialog only schedules a render, and
            // this closure still holds the dialog it was drawn with, so dialog.memberId can be
            // read.
            setDialog(null);
            // the name goes as typed; only an empty field is no answer
            if (text !== '') void _ptAction(dialog.memberId, 'ASSIGN_TRAINER', { trainerName: text });
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** Asks how many sessions to add; an untouched field means a package of 10. */
function AddSessionsDialog({ name, onClose, onAdd }: { name: string; onClose: () => void; onAdd: (sessions: number) => void }) {
  const { t } = useT('business');
  // The 10 stands until the text is edited. Clearing the field then gives 0, not 10 again. The
  // dialog is mounted afresh on each opening, so an earlier entry isn't carried over.
  const [sessions, setSessions] = useState(10);
  return (
    <InputDialog
      testID="AddSessionsDialog"
      title={t('coaching.addSessionsTitle', { name })}
      label={t('coaching.sessionCount')}
      confirmLabel={t('coaching.addSessions')}
      keyboardType="number-pad"
      onChangeText={(text) => setSessions(sessionsOf(text))}
      onCancel={onClose}
      onConfirm={() => {
        // The dialog closes whatever was typed. With "abc", "0" or "-3" it simply goes away and no
        // request is sent.
        onClose();
        // This check keeps a negative count, which sessionsOf lets through, from being sent as an
        // ADD.
        if (sessions > 0) onAdd(sessions);
      }}
    />
  );
}

/**
 * The callbacks take no arguments because the list binds each one to its own member; the card
 * holds no state and sends no request itself.
 */
interface CoachingCardProps {
  member: MemberRecord;
  onLogSession: () => void;
  onAddSessions: () => void;
  onAssignTrainer: () => void;
}

/**
 * The balance decides the buttons. With sessions left, the card offers logging, the trainer and
 * adding more; with none, the wide button adds a package instead. Both add buttons call the same
 * onAddSessions.
 */
function CoachingCard({ member, onLogSession, onAddSessions, onAssignTrainer }: CoachingCardProps) {
  const { t } = useT('business');
  const balance = member.ptBalance;
  // An empty string stands for no trainer, and the card then shows the "no trainer" text.
  const trainer = member.assignedTrainer;
  // The same test as in activeClientCount, so the highlighted cards agree with the header count.
  // It also keeps the log button away at a balance of zero.
  const active = balance > 0;
  return (
    <View style={styles.card} testID={`CoachingMember.${member._id}`}>
      <View style={styles.cardTop}>
        <View style={styles.cardName}>
          <Text style={styles.name} numberOfLines={1}>{member.name}</Text>
          <View style={styles.trainerRow}>
            <AppIcon name="fitness-center" size={14} color={Palette.muted} />
            <Text style={styles.trainer}>{trainer !== '' ? t('coaching.trainer', { trainer }) : t('coaching.noTrainer')}</Text>
          </View>
        </View>
        <View style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}>
          <Text style={[styles.pillText, { color: active ? Palette.accent : Palette.muted }]}>{t('coaching.sessions', { balance })}</Text>
        </View>
      </View>
      <View style={styles.controls}>
        {active ? (
          <Pressable onPress={onLogSession} accessibilityRole="button" style={[styles.mainButton, styles.logButton]} testID="CoachingCard.logSession">
            <AppIcon name="check-circle" size={18} color={Palette.black} />
            <Text style={[styles.mainButtonText, { color: Palette.black }]}>{t('coaching.logSession')}</Text>
          </Pressable>
        ) : (
          <Pressable onPress={onAddSessions} accessibilityRole="button" style={[styles.mainButton, styles.addButton]} testID="CoachingCard.addPackage">
            <AppIcon name="add" size={18} color={Palette.white} />
            <Text style={[styles.mainButtonText, { color: Palette.white }]}>{t('coaching.addPackage')}</Text>
          </Pressable>
        )}
        <Pressable onPress={onAssignTrainer} accessibilityRole="button" accessibilityLabel={t('coaching.assignTrainer')} accessibilityHint={t('coaching.assignTrainer')} style={styles.iconButton} testID="CoachingCard.assignTrainer">
          <AppIcon name="manage-accounts" size={22} color={Palette.white} />
        </Pressable>
        {active ? (
          <Pressable onPress={onAddSessions} accessibilityRole="button" accessibilityLabel={t('coaching.addMore')} accessibilityHint={t('coaching.addMore')} style={styles.iconButton} testID="CoachingCard.addMore">
            <AppIcon name="add-shopping-cart" size={22} color={Palette.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the controls row the main button has flex 2 and each icon button flex 1. After the gaps, an
 * active card's three buttons share the width as 2:1:1, so half goes to logging; a card without
 * sessions splits it 2:1.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  header: { padding: 24, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 },
  headerTitle: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 24, fontWeight: '700' },
  headerCount: { color: 'rgba(255,255,255,0.85)', fontFamily: Fonts.regular, fontSize: 16, marginTop: 4 },
  searchBox: {
    flexDirection: 'row', alignItems: 'center', margin: 16, paddingHorizontal: 14,
    backgroundColor: Palette.raised, borderRadius: 12,
  },
  searchInput: { flex: 1, color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, paddingVertical: 14, paddingHorizontal: 10, outlineWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, padding: 16, marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardName: { flex: 1, marginRight: 12 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 18, fontWeight: '700' },
  trainerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  trainer: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13 },
  pill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  pillActive: { backgroundColor: 'rgba(226,240,64,0.2)' },
  pillIdle: { backgroundColor: 'rgba(0,0,0,0.4)' },
  pillText: { fontFamily: Fonts.bold, fontSize: 13, fontWeight: '700' },
  controls: { flexDirection: 'row', alignItems: 'stretch', marginTop: 16, gap: 8 },
  mainButton: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 12, paddingVertical: 12, minHeight: TouchTarget.minHeight },
  logButton: { backgroundColor: Palette.accent },
  addButton: { backgroundColor: Palette.raised },
  mainButtonText: { fontFamily: Fonts.bold, fontSize: 14, fontWeight: '700' },
  iconButton: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.raised, borderRadius: 12, paddingVertical: 10, minHeight: TouchTarget.minHeight },
});
