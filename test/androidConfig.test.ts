/*
 * Checks the Android project's manifest, XML resources and Gradle scripts as plain text, so
 * nothing is built and no device is needed. The manifest is read once for the whole group, and
 * each test reads the other files it needs. Settings that depend on each other are checked
 * together: a manifest attribute with the resource it points at, a plugin's project path with the
 * dependency that uses it. Two tests also look at the imported Capacitor config object.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * Paths count from the folder above this one, whatever directory the runner starts in. A missing
 * file throws, so it fails the test instead of reading as empty.
 */
const read = (path: string) => readFileSync(resolve(import.meta.dirname, '..', path), 'utf8')
const main = 'android/app/src/main'

describe('the Android shell', () => {
  const manifest = read(`${main}/AndroidManifest.xml`)

  it('keeps the account on the phone: no backup, no device transfer', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/)
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/)
    const rules = read(`${main}/res/xml/data_extraction_rules.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out separately, so an exclusion in one cannot satisfy the check for
      // the other. A missing section becomes an empty string, which fails the matches below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(body).toMatch(/<exclude domain="sharedpref" \/>/)
      expect(body).toMatch(/<exclude domain="root" \/>/)
    }
  })

  it('refuses cleartext traffic everywhere', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/)
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/)
    const security = read(`${main}/res/xml/network_security_config.xml`)
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    // A domain-specific block can override the base config, so the whole file is searched for a
    // permission, not just the base element.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(config.server?.cleartext).toBe(false)
  })

  it("leaves the web build's precompressed copies out of the package", () => {
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(read('android/app/build.gradle'))?.[1] ?? ''
    // The pattern is a colon-separated list: '!*.br:!*.gz' splits into the two entries wanted
    // here. Other entries and a different order are accepted.
    expect(pattern.split(':')).toEqual(expect.arrayContaining(['!*.br', '!*.gz']))
  })

  it('registers the barcode plugin with the build, and may ask for the camera it scans with', () => {
    expect(manifest).toMatch(/<uses-permission android:name="android\.permission\.CAMERA" \/>/)
    // Asking for the camera permission otherwise implies that the hardware is required, and stores
    // would hide the app from devices without a camera.
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/)
    const settings = read('android/capacitor.settings.gradle')
    expect(settings).toContain(
      "project(':capacitor-mlkit-barcode-scanning').projectDir = new File('../node_modules/@capacitor-mlkit/barcode-scanning/android')",
    )
    // Synced from a checkout whose packages are linked elsewhere, the paths would point off the project.
    for (const [, dir] of settings.matchAll(/new File\('([^']*)'\)/g)) expect(dir).toMatch(/^\.\.\/node_modules\//)
    // The settings file only says where the project lies; this dependency is what compiles it into
    // the app, so both are needed.
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-mlkit-barcode-scanning')",
    )
  })

  it.each([
    ['capacitor-clipboard', '@capacitor/clipboard'],
    ['capgo-capacitor-printer', '@capgo/capacitor-printer'],
    // The status bar is painted in the scheme the app shows.
    ['capacitor-status-bar', '@capacitor/status-bar'],
  ])('registers the %s plugin with the build', (project, pkg) => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${project}').projectDir = new File('../node_modules/${pkg}/android')`,
    )
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`)
  })

  it('shares only the camera folders with other apps', () => {
    const paths = read(`${main}/res/xml/file_paths.xml`)
    // These elements share the root of external storage and of the device's file system. Narrower
    // ones such as external-files-path do not match the patterns.
    expect(paths).not.toMatch(/<external-path\b/)
    expect(paths).not.toMatch(/<root-path\b/)
  })

  it('shrinks release builds and leaves WebView debugging to the build type', () => {
    const gradle = read('android/app/build.gradle')
    // The capture ends at the first closing brace, so minifyEnabled has to stand before any nested
    // block inside release.
    const release = /release\s*\{([\s\S]*?)\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/minifyEnabled true/)
    expect(release).not.toMatch(/debuggable true/)
    // Unset, Capacitor enables remote debugging for debuggable builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
  })
})
