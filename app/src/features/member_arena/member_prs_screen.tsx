// The "PRs" page of the member home: the heaviest single lift of three fixed lifts, a new
// lift reported through a small dialog, and confetti for a new record.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { recordPr } from '../../core/network/endpoints/member_arena';
import { memberPrs, type MemberRecord, type PrEntry } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { t as tr, useT } from '../../core/i18n/i18n';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { ConfettiBurst, type ConfettiController } from '../../core/widgets/confetti_burst';
import { ColumnScrollView, useColumnStyle } from '../../core/widgets/wide_layout';

/**
 * Shows one card per lift from a list held in state and sends a newly typed weight to the server.
 * Pressing a card's add button starts _updatePr, which waits on a promise from _askWeight while
 * the dialog is open. The ways out of the dialog go through _closeDialog, which settles that
 * promise with the typed text or with null. A usable weight is then saved, and the list in the
 * server's answer replaces the one on the page.
 */
export interface MemberPrsScreenProps { member: MemberRecord }

// the lifts' names are what the server keeps; the reader sees them translated
export const LIFTS = ['Bench Press', 'Squat', 'Deadlift'] as const;

/**
 * The list is widened to plain strings because its own type would accept only the three literal
 * names as an argument. A true result narrows the name, so a translation key can be built from it.
 */
const isLift = (name: string): name is (typeof LIFTS)[number] => (LIFTS as readonly string[]).includes(name);

/** A weight in its shortest form that always has a decimal point: 100 → "100.0". */
export function formatWeight(weight: number): string {
  // A JavaScript number keeps no trailing zero, so 100.0 turns into "100" here and needs its ".0"
  // put back. 82.5 turns into "82.5", does not match the pattern and is returned as it is.
  const text = String(weight);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A typed decimal number (blanks around allowed), or null when it is not one. */
export function parseWeight(text: string): number | null {
  const t = text.trim();
  // The pattern has to come before Number, which would read an empty text as 0 and "0x10" as 16.
  // "82.5", "80.", ".5" and "1e2" pass; "", "82,5" and "80 kg" do not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  // "1e999" fits the pattern but overflows to Infinity, so it counts as no number.
  return Number.isFinite(n) ? n : null;
}

/**
 * An open dialog: the lift it asks about and the function that wakes the _updatePr call waiting
 * for its text. Null passed to resolve means the member cancelled.
 */
interface DialogState { exercise: string; resolve: (text: string | null) => void }

export function MemberPrsScreen({ member }: MemberPrsScreenProps) {
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  // taken once from the record the page was created with; later only from save answers
  const [prs, setPrs] = useState<PrEntry[]>(() => memberPrs(member));
  // True from the moment a valid weight is sent until its answer is handled. It disables the add
  // button on each card, not just the pressed one, so a second save cannot start from the page
  // while one is running.
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [weightText, setWeightText] = useState('');
  const _confettiController = useRef<ConfettiController>(null);

  // Returns 0 for a lift without an entry and for a stored weight that does not read as a finite
  // number. The cards show 0 as "not recorded".
  const _getPrWeight = (exercise: string): number => {
    const entry = prs.find((p) => p.exercise === exercise);
    const w = entry ? Number(entry.weight) : 0;
    return Number.isFinite(w) ? w : 0;
  };

  // Opens the dialog with an empty field, so the text typed for an earlier lift does not come
  // back. The promise stays pending until _closeDialog calls the resolver kept in the dialog
  // state.
  const _askWeight = (exercise: string) =>
    new Promise<string | null>((resolve) => {
      setWeightText('');
      setDialog({ exercise, resolve });
    });

  const _closeDialog = (text: string | null) => {
    // The code waiting in _updatePr continues only after this function has finished, so the dialog
    // is already asked to close by then. Should two close events arrive for one dialog, the second
    // resolve has no effect, because a promise settles once.
    dialog?.resolve(text);
    setDialog(null);
  };

  const _updatePr = async (exercise: string) => {
    const text = await _askWeight(exercise);
    // Covers both null from a cancelled dialog and "" from saving an empty field.
    if (!text) return;
    const weight = parseWeight(text);
    // parseWeight accepts signs and zero, so "-5" and "0" are turned away here. The dialog is
    // closed by now and nothing is sent.
    if (weight === null || !(weight > 0)) return;
    if (!isMounted()) return;
    setSaving(true);
    try {
      const answer = await recordPr(exercise, weight);
      if (!isMounted()) return;
      if (answer.ok) {
        // The answer's list is taken whole, whether or not the lift was a record, so the cards
        // follow what the server holds.
        setPrs(answer.prs);
        if (answer.isNewRecord) {
          _confettiController.current?.play();
          UIUtils.showSnackBar(tr('arena:prs.newRecord'));
        } else {
          UIUtils.showSnackBar(tr('arena:prs.notNewRecord'));
        }
      } else {
        // A refusal by the server and any other failure get different texts; the list on the page
        // stays as it was in both cases.
        UIUtils.showSnackBar(tr(answer.kind === 'refused' ? 'arena:prs.saveFailed' : 'arena:prs.saveError'), true);
      }
    } finally {
      // Runs after each way out of the try block, a thrown error included, so the add buttons do
      // not stay disabled.
      if (isMounted()) setSaving(false);
    }
  };

  // With no dialog open the name is "", which isLift rejects, so no translation is looked up for a
  // lift without a name.
  const exercise = dialog?.exercise ?? '';
  const dialogTitle = t('prs.dialogTitle', { lift: isLift(exercise) ? t(`prs.lifts.${exercise}`) : exercise });
  const centred = useColumnStyle();

  return (
    <View style={styles.root} testID="MemberPrsScreen">
      <AppBar title={t('prs.title')} />
      <ColumnScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading}>{t('prs.heading')}</Text>
        <Text style={styles.subheading}>{t('prs.subheading')}</Text>
        {LIFTS.map((lift) => {
          // Looked up on each redraw, so a saved record appears as soon as the list in state is
          // replaced.
          const weight = _getPrWeight(lift);
          return (
            <View key={lift} style={styles.card} testID={`MemberPrs.card.${lift}`}>
              <View style={styles.cardBody}>
                <Text style={styles.lift}>{t(`prs.lifts.${lift}`)}</Text>
                {weight > 0 ? (
                  <Text style={styles.weight} testID={`MemberPrs.weight.${lift}`}>{t('prs.weight', { weight: formatWeight(weight) })}</Text>
                ) : (
                  <Text style={styles.none} testID={`MemberPrs.weight.${lift}`}>{t('prs.notRecorded')}</Text>
                )}
              </View>
              <Pressable
                style={[styles.add, saving && styles.addDisabled]}
                disabled={saving}
                onPress={() => void _updatePr(lift)}
                accessibilityRole="button"
                accessibilityLabel={t('prs.add', { lift: t(`prs.lifts.${lift}`) })}
                accessibilityState={{ disabled: saving }}
                testID={`MemberPrs.add.${lift}`}
              >
                <AppIcon name="add" size={26} color={Palette.accent} />
              </Pressable>
            </View>
          );
        })}
      </ColumnScrollView>
      <ConfettiBurst ref={_confettiController} testID="MemberPrs.confetti" />

      <DialogFrame
        visible={dialog !== null}
        title={dialogTitle}
        onRequestClose={() => _closeDialog(null)}
        onDismiss={() => _closeDialog(null)}
        dismissTestID="MemberPrs.dialog.backdrop"
        style={[styles.dialog, centred]}
        testID="MemberPrs.dialog"
      >
        <Text style={styles.dialogTitle} role="heading" aria-level={2}>{dialogTitle}</Text>
        <AppTextField
          label={t('prs.weightLabel')}
          value={weightText}
          onChangeText={setWeightText}
          keyboardType="decimal-pad"
          autoFocus
          testID="MemberPrs.dialog.weight"
        />
        <View style={styles.dialogActions}>
          <Pressable onPress={() => _closeDialog(null)} style={styles.cancel} accessibilityRole="button" testID="MemberPrs.dialog.cancel">
            <Text style={styles.cancelText}>{t('prs.cancel')}</Text>
          </Pressable>
          <Pressable onPress={() => _closeDialog(weightText)} style={styles.save} accessibilityRole="button" testID="MemberPrs.dialog.save">
            <Text style={styles.saveText}>{t('prs.save')}</Text>
          </Pressable>
        </View>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  column: { padding: 20, gap: 16 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24 },
  subheading: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 16, padding: 20 },
  cardBody: { flex: 1 },
  lift: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18 },
  weight: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '900', fontSize: 28, marginTop: 4 },
  none: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 4 },
  add: { width: 48, height: 48, borderRadius: 24, backgroundColor: Palette.raised, alignItems: 'center', justifyContent: 'center' },
  addDisabled: { opacity: 0.4 },
  dialog: { gap: 20 },
  dialogTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { color: Palette.muted, fontFamily: Fonts.semiBold, fontSize: 16 },
  save: { backgroundColor: Palette.accent, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  saveText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
});
