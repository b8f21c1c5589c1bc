// A member's visits in a dialog: loaded when opened, from the owner's or the member's own
// endpoint, whichever the opener hands in.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { Visit } from '../network/endpoints/member_record';
import type { Result } from '../network/endpoints/result';
import { Fonts, Palette } from '../theme/app_theme';
import { useIsMounted } from '../utils/use_is_mounted';
import { DialogFrame } from './dialog_frame';
import { VisitsList } from './visits_list';
import { useT } from '../i18n/i18n';

/**
 * Starts `load` on mounting and picks the dialog's body from two state values: loaded `visits`
 * give the list, otherwise `failed` gives the error text, otherwise the spinner turns. The close
 * button and both closing callbacks of the frame end in `onClose`, so the dialog never hides
 * itself: the opener has to take it away. `load` is a dependency of the effect, so the opener must
 * hand in the same function from render to render; a new one sends another request.
 */
export function VisitsDialog({ load, onClose }: { load: () => Promise<Result<{ visits: Visit[] }>>; onClose: () => void }) {
  const { t } = useT('common');
  const isMounted = useIsMounted();
  // Null means that no list has arrived. An empty array is truthy, so a member without visits
  // still gets `VisitsList` and not the spinner.
  const [visits, setVisits] = useState<Visit[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    void (async () => {
      const answer = await load();
      // The dialog can be closed while the request runs; its answer is then dropped before it
      // touches any state.
      if (!isMounted()) return;
      if (answer.ok) setVisits(answer.visits);
      else setFailed(true);
    })();
  }, [load, isMounted]);

  return (
    <DialogFrame testID="VisitsDialog" title={t('visits.title')} onRequestClose={onClose} onDismiss={onClose} style={styles.surface}>
      <Text style={styles.title} role="heading" aria-level={2}>{t('visits.title')}</Text>
      {/* a long list scrolls: it takes the keyboard focus so that the arrow keys scroll it */}
      <ScrollView style={styles.list} focusable>
        {visits ? <VisitsList visits={visits} testID="VisitsDialog.list" />
          : failed ? <Text style={styles.failed}>{t('visits.loadFailed')}</Text>
            : <ActivityIndicator color={Palette.accent} testID="VisitsDialog.loading" />}
      </ScrollView>
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.close} testID="VisitsDialog.close">
        <Text style={styles.closeLabel}>{t('visits.close')}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  surface: { maxHeight: '80%' },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 12 },
  list: { flexGrow: 0 },
  failed: { color: Palette.error, fontFamily: Fonts.regular, fontSize: 14 },
  close: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
  closeLabel: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
});
