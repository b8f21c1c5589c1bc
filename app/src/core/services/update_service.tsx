// The forced self-update. The welcome screen and the three homes call `useUpdateCheck()`;
// after their first frame the published version is read from the backend and, when the
// installed app is older, a dialog that cannot be dismissed covers the app until the new
// package has been downloaded and handed to the system installer. `UpdateDialogHost`,
// mounted once at the root, draws that dialog.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getPublishedVersion } from '../network/endpoints/settings';
import { FileDownload } from '../platform/file_download';
import { InstalledVersion } from '../platform/installed_version';
import { PackageInstaller } from '../platform/package_installer';
import { Fonts, Palette } from '../theme/app_theme';
import { useIsMounted } from '../utils/use_is_mounted';
import { AppIcon } from '../widgets/app_icon';
import { AppModal } from '../widgets/app_modal';
import { PrimaryButton } from '../widgets/primary_button';
import { useT } from '../i18n/i18n';

/** The screen that runs the check; the dialog only comes up while it is still shown. */
export interface UpdateHost {
  isShown(): boolean;
}

export interface UpdateOffer {
  latestAppVersion: string;
  latestApkUrl: string;
}

export const DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) RepWise/1.0',
  Accept: 'application/vnd.android.package-archive',
};

export const packageFileName = (latestAppVersion: string) => `RepWise_update_v${latestAppVersion}.apk`;

/** The package is installed without further checks by the app, so it must come over https,
 * where it cannot be swapped on the way. */
export function isSecurePackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

function debugLog(line: string): void {
  console.debug(line);
}


// The offer on screen: one dialog for the whole app, however many checks find it.
let shownOffer: UpdateOffer | null = null;
const offerListeners = new Set<(offer: UpdateOffer | null) => void>();

function setShownOffer(offer: UpdateOffer | null): void {
  shownOffer = offer;
  for (const listener of [...offerListeners]) listener(offer);
}

export class UpdateService {
  static async checkForUpdate(host: UpdateHost): Promise<void> {
    try {
      const installed = InstalledVersion.current();
      // no installed package (the browser): there is nothing to update
      if (installed === null) return;
      const settings = await getPublishedVersion();
      if (!settings.ok) {
        if (settings.kind !== 'refused') debugLog(`Update Check Error: no readable answer (${settings.kind})`);
        return;
      }
      const { latestAppVersion, latestApkUrl } = settings;
      if (!UpdateService._isUpdateRequired(installed, latestAppVersion) || latestApkUrl === '' || !host.isShown()) return;
      if (!isSecurePackageUrl(latestApkUrl)) {
        // an update that could never be installed safely must not lock the app
        debugLog(`Update Check Error: the package address is not an https address: ${latestApkUrl}`);
        return;
      }
      UpdateService._showUpdateDialog(host, latestAppVersion, latestApkUrl);
    } catch (error) {
      debugLog(`Update Check Error: ${String(error)}`);
    }
  }

  /** True when `latest` is newer than `current`, by the first three dotted numbers. */
  static _isUpdateRequired(current: string, latest: string): boolean {
    const pieces = (version: string) => version.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
    const a = pieces(current);
    const b = pieces(latest);
    for (let i = 0; i < 3; i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x < y) return true;
      if (x > y) return false;
    }
    return false;
  }

  static _showUpdateDialog(_host: UpdateHost, latestAppVersion: string, latestApkUrl: string): void {
    // the dialog covers the whole app and outlives the host; a second check finding the
    // same update while it is up changes nothing
    if (shownOffer) return;
    setShownOffer({ latestAppVersion, latestApkUrl });
  }

  /** Forgets the dialog; only for tests, since in the app it stays until the process ends. */
  static _resetForTests(): void {
    setShownOffer(null);
  }
}

/** Runs the update check once, after the first frame of the calling screen. */
export function useUpdateCheck(): void {
  const isShown = useIsMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void UpdateService.checkForUpdate({ isShown });
    });
    return () => cancelAnimationFrame(frame);
  }, [isShown]);
}

/** Draws the update dialog when a check has found an update. Mounted once at the root. */
export function UpdateDialogHost() {
  const { t } = useT('common');
  const [offer, setOffer] = useState<UpdateOffer | null>(shownOffer);
  useEffect(() => {
    offerListeners.add(setOffer);
    setOffer(shownOffer);
    return () => {
      offerListeners.delete(setOffer);
    };
  }, []);
  if (!offer) return null;
  return (
    // the system back gesture is refused and there is no backdrop to tap
    <AppModal animationType="fade" onRequestClose={() => undefined} label={t('update.title')}>
      <View style={styles.backdrop}>
        <UpdateDialog offer={offer} />
      </View>
    </AppModal>
  );
}

/** The button's text at each step; the percentage is read from the progress. */
type ButtonStep = 'updateNow' | 'downloading' | 'downloadingPercent' | 'downloadFailed' | 'installing' | 'installFailed';

function UpdateDialog({ offer }: { offer: UpdateOffer }) {
  const { t } = useT('common');
  const isShown = useIsMounted();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [step, setStep] = useState<ButtonStep>('updateNow');
  const [downloadedPath, setDownloadedPath] = useState<string | null>(null);

  const _installApk = async (path: string) => {
    try {
      await PackageInstaller.open(path);
    } catch (error) {
      debugLog(`Install Error: ${String(error)}`);
      if (!isShown()) return;
      setStep('installFailed');
      setDownloading(false);
    }
  };

  const _startDownload = async () => {
    setDownloading(true);
    setStep('downloading');
    let path: string;
    try {
      if (!isSecurePackageUrl(offer.latestApkUrl)) throw new Error('the package address is not an https address');
      path = await FileDownload.toTemporaryFile(offer.latestApkUrl, packageFileName(offer.latestAppVersion), {
        headers: { ...DOWNLOAD_HEADERS },
        onProgress: ({ bytesWritten, totalBytes }) => {
          // reports without a known total change nothing
          if (!totalBytes || !isShown()) return;
          const fraction = Math.min(1, Math.max(0, bytesWritten / totalBytes));
          setProgress(fraction);
          setStep('downloadingPercent');
        },
      });
    } catch (error) {
      debugLog(`Download Error: ${String(error)}`);
      if (!isShown()) return;
      setDownloading(false);
      setStep('downloadFailed');
      return;
    }
    if (!isShown()) return;
    setStep('installing');
    setDownloadedPath(path);
    await _installApk(path);
  };

  const onPress = () => {
    if (!downloading) void _startDownload();
    else if (downloadedPath) void _installApk(downloadedPath);
  };

  return (
    <View style={styles.dialog} testID="UpdateDialog">
      <View style={styles.titleRow}>
        <AppIcon name="system-update" size={28} color={Palette.accent} />
        <Text style={styles.title} role="heading" aria-level={2}>{t('update.title')}</Text>
      </View>
      <Text style={styles.message}>
        {t('update.message', { version: offer.latestAppVersion })}
      </Text>
      {downloading ? (
        <View
          style={styles.track}
          testID="UpdateDialog.progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
      ) : null}
      <PrimaryButton label={t(`update.${step}`, { percent: Math.round(progress * 100) })} onPress={onPress} disabled={downloading && !downloadedPath} testID="UpdateDialog.button" />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: Palette.surface, borderRadius: 16, padding: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { marginLeft: 8, color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700' },
  message: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, lineHeight: 22, marginBottom: 20 },
  track: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.24)', overflow: 'hidden', marginBottom: 20 },
  bar: { height: 6, backgroundColor: Palette.accent },
});
