#!/usr/bin/env node
// Checks the Android build configuration without an Android SDK: generates the native
// project from app.json in a temporary copy of the app (`expo prebuild`, offline but for
// the project template, which comes from the npm registry) and compares what it holds
// with what the app is meant to ask of the phone.
//
// Only the app's own manifest is checked here; the manifests of the native libraries are
// merged in later by Gradle, where the RECORD_AUDIO removal marker below keeps the
// microphone out of the final package too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootModules = path.resolve(appDir, '..', 'node_modules');

/** Every permission the features need, and nothing else. */
const INTENDED = [
  'android.permission.CAMERA', // the check-in scanner
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE', // picking pictures, Android 12 and older
  'android.permission.READ_MEDIA_IMAGES', // picking pictures, Android 13 and newer
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED', // partial photo access, Android 14
  'android.permission.REQUEST_INSTALL_PACKAGES', // the forced self-update
  'android.permission.USE_BIOMETRIC', // fingerprint login
  'android.permission.USE_FINGERPRINT',
  'android.permission.WRITE_EXTERNAL_STORAGE', // saving QR codes to the gallery, Android 9 and older
];
/** Asked for by a library or the template but never used: removed from the final package. */
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
const FONTS = ['Outfit_400Regular.ttf', 'Outfit_500Medium.ttf', 'Outfit_600SemiBold.ttf', 'Outfit_700Bold.ttf'];

const problems = [];
const expectEqual = (what, actual, expected) => {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) problems.push(`${what}: expected ${e}, got ${a}`);
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-prebuild-'));
try {
  const project = path.join(work, 'app');
  fs.cpSync(appDir, project, {
    recursive: true,
    filter: (src) => !['node_modules', 'dist', 'android', 'ios', '.expo'].includes(path.basename(src)) || path.dirname(src) !== appDir,
  });
  // the workspace keeps the packages at the repository root
  fs.symlinkSync(rootModules, path.join(project, 'node_modules'), 'dir');

  const run = spawnSync(
    process.execPath,
    [path.join(rootModules, 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`expo prebuild failed with status ${run.status}`);
  }

  const main = path.join(project, 'android', 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const declared = [];
  const removed = [];
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : declared).push(name);
  }
  expectEqual('permissions in AndroidManifest.xml', [...declared].sort(), [...INTENDED].sort());
  expectEqual('permissions removed from the merged manifest', [...removed].sort(), [...BLOCKED].sort());

  const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const appJson = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
  expectEqual('applicationId', /applicationId\s+'([^']+)'/.exec(gradle)?.[1], appJson.android.package);
  expectEqual('versionName', /versionName\s+"([^"]+)"/.exec(gradle)?.[1], appJson.version);
  expectEqual('versionCode', Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]), appJson.android.versionCode);

  const fonts = fs.existsSync(path.join(main, 'assets', 'fonts')) ? fs.readdirSync(path.join(main, 'assets', 'fonts')).sort() : [];
  expectEqual('embedded fonts', fonts, FONTS);
  for (const density of ['mipmap-mdpi', 'mipmap-xxxhdpi']) {
    const dir = path.join(main, 'res', density);
    const icons = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    if (!icons.some((f) => f.startsWith('ic_launcher'))) problems.push(`no launcher icon in ${density}`);
  }
} catch (error) {
  problems.push(String(error instanceof Error ? error.message : error));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error('Android build configuration check failed:');
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('Android build configuration: prebuild succeeded; manifest permissions, package id, version, fonts and icons as intended.');
