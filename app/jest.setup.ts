// Every test runs with the device facilities replaced by in-memory fakes (see
// src/core/platform/fakes) and the network answered by the test's own router
// (test/fetch_router.ts). All of it starts empty before each test.
import { fakeClipboard } from './src/core/platform/fakes/clipboard';
import { fakeDatePicker } from './src/core/platform/fakes/date_picker';
import { fakeGallery } from './src/core/platform/fakes/gallery';
import { fakeViewCapture } from './src/core/platform/fakes/view_capture';
import { fakeConnectivity } from './src/core/platform/fakes/connectivity';
import { fakeDeviceAuth } from './src/core/platform/fakes/device_auth';
import { fakeImagePicker } from './src/core/platform/fakes/image_picker';
import { fakeKvStores } from './src/core/platform/fakes/kv_store';
import { fakeLinks } from './src/core/platform/fakes/links';
import { fakePreferences } from './src/core/platform/fakes/preferences';
import { fakeSecureStore } from './src/core/platform/fakes/secure_store';
import { fakeFileDownload } from './src/core/platform/fakes/file_download';
import { fakeDocuments } from './src/core/platform/fakes/documents';
import { fakePackageInstaller } from './src/core/platform/fakes/package_installer';
import { fakeInstalledVersion } from './src/core/platform/fakes/installed_version';
import { fakeDeviceLocales } from './src/core/platform/fakes/device_locales';
import { i18next } from './src/core/i18n/i18n';
import { UpdateService } from './src/core/services/update_service';
import { LocalStorageService } from './src/core/network/local_storage_service';
import { ConnectionState } from './src/core/network/connection_state';
import { feedback } from './src/core/utils/ui_utils';
import { act, configure } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { fetchRouter, TEST_API_BASE_URL } from './test/fetch_router';

jest.mock('./src/core/platform/secure_store', () => jest.requireActual('./src/core/platform/fakes/secure_store'));
jest.mock('./src/core/platform/preferences', () => jest.requireActual('./src/core/platform/fakes/preferences'));
jest.mock('./src/core/platform/kv_store', () => jest.requireActual('./src/core/platform/fakes/kv_store'));
jest.mock('./src/core/platform/connectivity', () => jest.requireActual('./src/core/platform/fakes/connectivity'));
jest.mock('./src/core/platform/clipboard', () => jest.requireActual('./src/core/platform/fakes/clipboard'));
jest.mock('./src/core/platform/links', () => jest.requireActual('./src/core/platform/fakes/links'));
jest.mock('./src/core/platform/gallery', () => jest.requireActual('./src/core/platform/fakes/gallery'));
jest.mock('./src/core/platform/view_capture', () => jest.requireActual('./src/core/platform/fakes/view_capture'));
jest.mock('./src/core/platform/date_picker', () => jest.requireActual('./src/core/platform/fakes/date_picker'));
jest.mock('./src/core/platform/device_auth', () => jest.requireActual('./src/core/platform/fakes/device_auth'));
jest.mock('./src/core/platform/image_picker', () => jest.requireActual('./src/core/platform/fakes/image_picker'));
jest.mock('./src/core/platform/file_download', () => jest.requireActual('./src/core/platform/fakes/file_download'));
jest.mock('./src/core/platform/documents', () => jest.requireActual('./src/core/platform/fakes/documents'));
jest.mock('./src/core/platform/package_installer', () => jest.requireActual('./src/core/platform/fakes/package_installer'));
jest.mock('./src/core/platform/installed_version', () => jest.requireActual('./src/core/platform/fakes/installed_version'));
jest.mock('./src/core/platform/device_locales', () => jest.requireActual('./src/core/platform/fakes/device_locales'));
// the camera scanner: a plain box the test plays detection reports through
jest.mock('./src/core/platform/barcode_scanner', () => jest.requireActual('./src/core/platform/fakes/barcode_scanner'));
// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

process.env.EXPO_PUBLIC_API_BASE_URL = TEST_API_BASE_URL;

// waitFor and findBy give up after one second by default. A screen that loads in a few
// milliseconds can take longer than that while the machine is busy with other work (a second
// test run beside this one, a build), so they wait up to three seconds: a wait still returns
// as soon as its condition holds, and the test's own five-second limit still catches a hang.
configure({ asyncUtilTimeout: 3000 });

// React Native hands out its components through lazy getters and loads its renderer on the
// first mount of a native view, and Expo installs TextDecoder and URL the same way. So the
// first render of a suite loads (and, with a cold transform cache, compiles) a few hundred
// files inside whichever test renders first: five seconds and more when every worker compiles
// at once on a fresh clone. Touching what the screens use here does that work before any
// test's clock starts; with a warm cache it only moves loading that a render would do anyway.
for (const name of [
  'ActivityIndicator', 'Animated', 'AppState', 'Easing', 'FlatList', 'Image', 'Keyboard',
  'KeyboardAvoidingView', 'Modal', 'PanResponder', 'Pressable', 'ScrollView', 'StatusBar',
  'StyleSheet', 'Switch', 'Text', 'TextInput', 'View', 'useWindowDimensions',
] as const) void ReactNative[name];
ReactNative.findNodeHandle(null);
void [globalThis.TextDecoder, globalThis.URL];

const realFetch = globalThis.fetch;

beforeEach(async () => {
  // the saved-data flag lives with the module, like the app's: each test starts connected
  ConnectionState.answered();
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeKvStores.reset();
  fakeConnectivity.reset();
  fakeClipboard.reset();
  fakeLinks.reset();
  fakeGallery.reset();
  fakeViewCapture.reset();
  fakeDatePicker.reset();
  fakeDeviceAuth.reset();
  fakeImagePicker.reset();
  fakeFileDownload.reset();
  fakeDocuments.reset();
  fakePackageInstaller.reset();
  fakeInstalledVersion.reset();
  fakeDeviceLocales.reset();
  // every test starts in English, whatever the last one chose
  await i18next.changeLanguage('en');
  jest.requireActual('./src/core/platform/fakes/barcode_scanner').fakeBarcodeScanner.reset();
  fetchRouter.reset();
  globalThis.fetch = fetchRouter.fetch as typeof fetch;
  await LocalStorageService.init();
});

afterEach(() => {
  // the feedback host may still be mounted: its last update belongs to the test
  act(() => feedback.reset());
  act(() => UpdateService._resetForTests());
  globalThis.fetch = realFetch;
});
