/*
 * Checks the update service against a fake document store and fake app information. A helper
 * publishes an optional version document, sets the installed build and platform, and returns the
 * service with its backend so a test can make reads fail or wait. The table covers when an update
 * is offered; the remaining tests cover the returned fields, other platforms, the once-per-process
 * cache and overlapping checks.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from '../backend/store';
import type { PlatformName } from '../platform/app_info';
import { FakeAppInfo } from '../test/platform_fakes';
import { fakeDocumentStore } from '../test/device_service_fakes';
import { NO_UPDATE, UpdateService } from './update_service';

const URL = 'https://downloads.test/kelmora-42.apk';

/**
 * Passing null leaves the version document out altogether, which differs from publishing one
 * without fields. Each call builds its own service, so the cached result of one test cannot reach
 * another.
 */
function serviceWith(
  published: Record<string, unknown> | null,
  installedBuild = '41',
  platform: PlatformName = 'android',
) {
  const { store, backend } = fakeDocumentStore();
  if (published !== null) backend.docs.set('meta/appVersion', published);
  const info = new FakeAppInfo(platform, { version: '1.4.0', buildNumber: installedBuild });
  return {
    service: new UpdateService(
      () => store,
      () => info,
    ),
    backend,
  };
}

describe('check', () => {
  // In the 42.9 row the published number is cut to 42, which is not above the installed 42. In the
  // "1.0-beta" row the installed build counts as 0, so even a published build 1 is newer.
  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    [
      'newer build with an address',
      { latestAndroidBuildNumber: 42, latestAndroidVersion: '1.5.0', androidApkUrl: URL },
      '41',
      true,
    ],
    ['same build', { latestAndroidBuildNumber: 41, androidApkUrl: URL }, '41', false],
    ['older build', { latestAndroidBuildNumber: 40, androidApkUrl: URL }, '41', false],
    ['42.9 compares as 42', { latestAndroidBuildNumber: 42.9, androidApkUrl: URL }, '42', false],
    ['no address', { latestAndroidBuildNumber: 42 }, '41', false],
    ['empty address', { latestAndroidBuildNumber: 42, androidApkUrl: '' }, '41', false],
    ['build number stored as text', { latestAndroidBuildNumber: '42', androidApkUrl: URL }, '41', false],
    ['installed build not a number', { latestAndroidBuildNumber: 1, androidApkUrl: URL }, '1.0-beta', true],
    ['no document', null, '41', false],
  ])('%s', async (_, published, installed, available) => {
    const { service } = serviceWith(published, installed);
    expect((await service.check()).updateAvailable).toBe(available);
  });

  it('answers the published fields', async () => {
    const { service } = serviceWith({
      latestAndroidBuildNumber: 42.9,
      latestAndroidVersion: '1.5.0',
      androidApkUrl: URL,
    });
    expect(await service.check()).toEqual({
      updateAvailable: true,
      latestAndroidVersion: '1.5.0',
      latestAndroidBuildNumber: 42,
      androidApkUrl: URL,
    });
  });

  it('offers nothing off Android, without reading', async () => {
    const { service, backend } = serviceWith({ latestAndroidBuildNumber: 99, androidApkUrl: URL }, '1', 'web');
    backend.failure = new DocumentStoreError('unavailable', 'must not be read');
    expect(await service.check()).toBe(NO_UPDATE);
  });

  it('checks once per process, also when the first check failed', async () => {
    const { service, backend } = serviceWith({ latestAndroidBuildNumber: 42, androidApkUrl: URL });
    backend.failure = new DocumentStoreError('unavailable', 'offline');
    expect(await service.check()).toEqual(NO_UPDATE);
    // The backend works again from here, yet the second check still says no, because the failed
    // first check was cached as its answer.
    backend.failure = null;
    expect((await service.check()).updateAvailable).toBe(false);
  });

  it('shares one read between overlapping checks', async () => {
    const { service, backend } = serviceWith({ latestAndroidBuildNumber: 42, androidApkUrl: URL });
    // The promise executor runs at once, so open is assigned before it is called; the "!" tells
    // the type checker so.
    let open!: () => void;
    backend.gate = new Promise((resolve) => (open = resolve));
    // Both checks start while the gate is still closed, so the second meets the first one's
    // pending promise.
    const both = Promise.all([service.check(), service.check()]);
    open();
    const [a, b] = await both;
    // Two separate runs would each freeze a new object, so identity shows that one run answered
    // both.
    expect(a).toBe(b);
  });
});
