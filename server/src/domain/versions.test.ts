import { describe, it, expect } from 'vitest';
import { settingsProblem, apkUrlProblem } from './versions.js';

describe('published app settings', () => {
  it.each([
    ['1', true], ['1.0.1', true], ['10.20.30.40', true], ['9.9.9', true],
    ['1.0.1-beta', true], ['v1.0.2', true], ['1.0.0.0.1', true], ['x'.repeat(50), true],
    ['', false], ['x'.repeat(51), false],
  ])('version %j publishable: %s', (version, ok) => {
    expect(settingsProblem({ latestAppVersion: version, latestApkUrl: '' }) === null).toBe(ok);
  });

  it.each([
    ['', true],
    ['https://downloads.example.com/repwise-1.0.1.apk', true],
    ['http://downloads.example.com/repwise.apk', false],
    ['ftp://downloads.example.com/repwise.apk', false],
    ['file:///sdcard/repwise.apk', false],
    ['javascript:alert(1)', false],
    ['downloads.example.com/repwise.apk', false],
    ['https://user:secret@downloads.example.com/r.apk', false],
  ])('package address %j accepted: %s', (url, ok) => {
    const problem = apkUrlProblem(url);
    expect(problem === null).toBe(ok);
    if (!ok) expect(problem).toMatch(/https/);
  });
});
