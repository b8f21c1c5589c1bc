/*
 * Follows a compulsory update from the version check to the package installer, with network,
 * download, installer and installed version all faked. `Host` runs `useUpdateCheck`, which fetches
 * the published settings; if they name a newer version with an https package address,
 * `UpdateDialogHost` shows the dialog, whose single button then drives download, installation and
 * retries. The check starts on mounting, so the installed version and the reply must be in place
 * before rendering.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { UpdateDialogHost, UpdateService, useUpdateCheck } from '../../src/core/services/update_service';
import { fakeFileDownload, FAKE_TEMPORARY_DIRECTORY } from '../../src/core/platform/fakes/file_download';
import { fakePackageInstaller } from '../../src/core/platform/fakes/package_installer';
import { fakeInstalledVersion } from '../../src/core/platform/fakes/installed_version';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../fetch_router';
import { renderScreen } from '../render';

const APK = 'https://downloads.repwise.test/RepWise-1.1.0.apk';
const MESSAGE = 'A new version (v1.1.0) of RepWise is available. You must update to continue using the app.';

/**
 * The smallest screen that runs the check. The dialog is drawn by a separate host, which lets a
 * test close the screen and keep the dialog host.
 */
function Host() {
  useUpdateCheck();
  return <Text>host screen</Text>;
}

function publish(settings: object, status = 200) {
  fetchRouter.on('GET', '/admin/settings', { status, body: settings });
}

/**
 * Returns once the dialog is on screen, so callers can press its button straight away.
 */
async function offerUpdate(installed = '1.0.0') {
  fakeInstalledVersion.set(installed);
  publish({ latestAppVersion: '1.1.0', latestApkUrl: APK });
  render(<><Host /><UpdateDialogHost /></>);
  await screen.findByTestId('UpdateDialog');
}

const button = () => screen.getByTestId('UpdateDialog.button');
const labelIs = (text: string) => expect(screen.getByText(text)).toBeTruthy();

describe('_isUpdateRequired', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', '1.0.0.1', false],
    ['1.0.0', '1.0.1-beta', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.9.9', '2', true],
    ['1.0.0', '', false],
    ['', '0.0.1', true],
    ['1.x.0', '1.0.1', true],
  ])('installed %j, published %j: %s', (current, latest, expected) => {
    expect(UpdateService._isUpdateRequired(current, latest)).toBe(expected);
  });
});

describe('the update check', () => {
  it('asks for the settings with a plain request and offers the update over the screen', async () => {
    // A token is stored on purpose: the empty headers checked below then show that the request
    // leaves it out.
    fakeSecureStore.items.set('auth_token', 'tok');
    await offerUpdate();
    const [request] = fetchRouter.requestsTo('GET', '/admin/settings');
    expect(request.headers).toEqual({});
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    labelIs('Update Now');
    expect(screen.queryByTestId('UpdateDialog.progress')).toBeNull();
  });

  // Each case spoils one condition of an otherwise valid offer. The last body would bring up the
  // dialog if the status were ignored.
  it.each([
    ['an empty package address', { latestAppVersion: '1.1.0', latestApkUrl: '' }, 200],
    ['no package address', { latestAppVersion: '1.1.0' }, 200],
    ['an http package address', { latestAppVersion: '1.1.0', latestApkUrl: 'http://downloads.repwise.test/a.apk' }, 200],
    ['the same version', { latestAppVersion: '1.0.0', latestApkUrl: APK }, 200],
    ['no version (read as 1.0.0)', { latestApkUrl: APK }, 200],
    ['a version that is not text', { latestAppVersion: 2, latestApkUrl: APK }, 200],
    ['a refusal', { latestAppVersion: '1.1.0', latestApkUrl: APK }, 500],
  ])('shows nothing for %s', async (_case, settings, status) => {
    fakeInstalledVersion.set('1.0.0');
    publish(settings, status);
    render(<><Host /><UpdateDialogHost /></>);
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/admin/settings')).toHaveLength(1));
    // Lets the reply work its way through, so that a dialog shown by mistake would be there before
    // its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('UpdateDialog')).toBeNull();
  });

  it('shows nothing when the screen has closed before the answer came', async () => {
    fakeInstalledVersion.set('1.0.0');
    let answer!: (reply: { status: number; body: object }) => void;
    // Keeps the reply open by handing its `resolve` to the test, which answers after the screen is
    // gone.
    fetchRouter.on('GET', '/admin/settings', () => new Promise((resolve) => { answer = resolve; }));
    // Two separate trees, so unmounting the screen leaves a dialog host that could still show the
    // offer.
    const host = render(<Host />);
    const dialogs = render(<UpdateDialogHost />);
    await waitFor(() => expect(answer).toBeDefined());
    host.unmount();
    await act(async () => answer({ status: 200, body: { latestAppVersion: '1.1.0', latestApkUrl: APK } }));
    expect(dialogs.queryByTestId('UpdateDialog')).toBeNull();
  });

  it('does not run where there is no installed package (the browser)', async () => {
    publish({ latestAppVersion: '9.9.9', latestApkUrl: APK });
    render(<><Host /><UpdateDialogHost /></>);
    // No installed version is set, so no request is expected and there is nothing to wait for but
    // time.
    await act(async () => { await new Promise((r) => setTimeout(r, 50)); });
    expect(fetchRouter.requests).toHaveLength(0);
    expect(screen.queryByTestId('UpdateDialog')).toBeNull();
  });

  it('covers the welcome screen', async () => {
    fakeInstalledVersion.set('1.0.0');
    publish({ latestAppVersion: '1.1.0', latestApkUrl: APK });
    // No hosts are added by hand here: the check and the dialog have to come with the rendered
    // screen.
    renderScreen('Welcome');
    expect(await screen.findByTestId('UpdateDialog')).toBeTruthy();
  });
});

describe('the update dialog', () => {
  it('downloads with the package headers into the temporary directory, shows progress, then installs', async () => {
    await offerUpdate();
    fireEvent.press(button());
    // Can be read only after the press, which is what starts the download.
    const download = fakeFileDownload.last!;
    expect(download.url).toBe(APK);
    expect(download.fileName).toBe('RepWise_update_v1.1.0.apk');
    expect(download.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) RepWise/1.0',
      Accept: 'application/vnd.android.package-archive',
    });
    labelIs('Downloading...');
    expect(screen.getByTestId('UpdateDialog.progress')).toBeTruthy();
    // While disabled, the button cannot start a second download beside the first.
    expect(button().props.accessibilityState.disabled).toBe(true);

    // a report without a known total changes nothing
    act(() => download.progress(1000, null));
    labelIs('Downloading...');
    expect(screen.getByTestId('UpdateDialog.progress').props.accessibilityValue.now).toBe(0);

    // Percentages are rounded to the nearest whole number: 1/3 gives 33, and 2/3 gives 67 rather
    // than 66.
    act(() => download.progress(1, 3));
    labelIs('Downloading... 33%');
    act(() => download.progress(2, 3));
    labelIs('Downloading... 67%');
    expect(screen.getByTestId('UpdateDialog.progress').props.accessibilityValue.now).toBe(67);

    await act(async () => download.complete());
    labelIs('Installing...');
    expect(fakePackageInstaller.opened).toEqual([FAKE_TEMPORARY_DIRECTORY + 'RepWise_update_v1.1.0.apk']);
    // the package can be opened again; the dialog stays up
    fireEvent.press(button());
    await act(async () => {});
    // The second press opened the file already on the device: two openings, still one download.
    expect(fakePackageInstaller.opened).toHaveLength(2);
    expect(fakeFileDownload.calls).toHaveLength(1);
    expect(screen.getByTestId('UpdateDialog')).toBeTruthy();
  });

  it('offers a retry after a failed download (a 404) and after a failed hand-over', async () => {
    await offerUpdate();
    fireEvent.press(button());
    // Progress is moved to half first, so the plain 'Downloading...' after the retry shows that
    // the old percentage was cleared.
    act(() => fakeFileDownload.last!.progress(50, 100));
    await act(async () => fakeFileDownload.last!.fail(new Error('response has status: 404')));
    labelIs('Download Failed. Tap to Retry');
    expect(screen.queryByTestId('UpdateDialog.progress')).toBeNull();
    expect(fakePackageInstaller.opened).toEqual([]);

    fireEvent.press(button());
    expect(fakeFileDownload.calls).toHaveLength(2);
    labelIs('Downloading...');
    // Has to be armed before the download completes, because the hand-over follows at once.
    fakePackageInstaller.failNext(new Error('No activity found to handle Intent'));
    await act(async () => fakeFileDownload.last!.complete());
    labelIs('Installation Failed. Try Again');
    expect(screen.queryByTestId('UpdateDialog.progress')).toBeNull();

    fireEvent.press(button());
    // After a failed hand-over the button downloads the package again instead of reopening the
    // file.
    expect(fakeFileDownload.calls).toHaveLength(3);
  });

  it('cannot be dismissed with the back gesture', async () => {
    await offerUpdate();
    const modal = screen.UNSAFE_getByType(require('react-native').Modal);
    // Calls the handler React Native would call for the back button; the dialog must supply one
    // and stay up.
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('UpdateDialog')).toBeTruthy();
  });
});
