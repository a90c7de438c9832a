// The Android and iOS shells stay in step with the web build: `npm run
// cap:sync` copies the build into both projects and writes the native side of
// every Capacitor plugin the app depends on. The files it writes that are
// committed must come out as they were; otherwise a plugin was added or
// removed without syncing, and the committed projects would build without it.
// Nothing here needs the Android SDK, Xcode or a connection.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO } from './harness.ts';

const APP = join(REPO, 'app');
const WEB_BUILD = process.env.E2E_APP_DIST ?? join(APP, 'dist');

/** The committed files that `cap sync` writes. */
const SYNCED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

/** The files as committed, with the paths into node_modules reduced to the package names. */
function syncedFiles(): Record<string, string> {
  return Object.fromEntries(
    SYNCED.map((file) => [
      file,
      readFileSync(join(APP, file), 'utf8').replace(/(['"])[^'"]*?node_modules\//g, '$1'),
    ]),
  );
}

/** The Capacitor plugins among the app's dependencies: the packages that declare native parts. */
function capacitorPlugins(): string[] {
  const app = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(app.dependencies).filter((name) => {
    const manifest = join(REPO, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return false;
    const described = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown };
    return described.capacitor !== undefined;
  });
}

describe('the Android and iOS shells', () => {
  it('take the web build and every plugin of the app on `cap sync`, and the committed projects are in step', () => {
    const before = syncedFiles();
    const sync = spawnSync('npm', ['run', 'cap:sync'], {
      cwd: REPO,
      env: { ...process.env, CAPACITOR_WEB_DIR: WEB_BUILD, CI: '1' },
      encoding: 'utf8',
    });
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);

    const page = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    expect(readFileSync(join(APP, 'android/app/src/main/assets/public/index.html'), 'utf8')).toBe(
      page,
    );
    expect(readFileSync(join(APP, 'ios/App/App/public/index.html'), 'utf8')).toBe(page);

    const after = syncedFiles();
    const plugins = capacitorPlugins();
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(plugins).toContain('@capacitor/network');
    for (const plugin of plugins) {
      const gradleName = plugin.replace(/^@/, '').replace('/', '-');
      expect(after['android/capacitor.settings.gradle']).toContain(`include ':${gradleName}'`);
      expect(after['android/app/capacitor.build.gradle']).toContain(`project(':${gradleName}')`);
      expect(after['ios/App/CapApp-SPM/Package.swift']).toContain(`path: "${plugin}"`);
    }
    expect(after, 'run `npm run cap:sync` and commit the native projects').toEqual(before);
  });
});
