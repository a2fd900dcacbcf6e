/*
 * Checks what stays on the device when an account's session ends, and that one account's flags and
 * switches never show up for another. The behaviour tests write through `preferences`,
 * `AccountFlags` and `AccountSwitches`, run `clearAccountData`, then read back or count the
 * entries in `localStorage`. The last test instead scans the source text under `src` for
 * preference writes whose key comes from no known table.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ReconcileCacheKeys } from '../../providers/reconcile/reconcileCache'
import { preferences } from '../platform/preferences'
import { AccountFlags, AccountSwitches, accountDataKeys, clearAccountData } from './accountData'
import { PrefKeys } from './appStorage'

const DEMO = 1
const DEMO2 = 2

/** The device as demo leaves it: user facts, the offline bills and overview, both flags done. */
async function demoWasHere() {
  // This id tells `clearAccountData()`, called without an argument, whose flags to clear.
  await preferences.setInt(PrefKeys.userId, DEMO)
  await preferences.setString(PrefKeys.username, 'demo')
  await preferences.setBool(PrefKeys.hasEnteredWorkbench, true)
  await preferences.setBool(PrefKeys.companyInfoReminderShown, true)
  for (const key of Object.values(ReconcileCacheKeys)) await preferences.setString(key, '1')
  await AccountFlags.set(PrefKeys.companyInfoReminderShown, DEMO)
  await AccountFlags.set(PrefKeys.hasEnteredWorkbench, DEMO)
}

describe('account data on the device', () => {
  it('keeps flags per account, so demo having dealt with a reminder does not hide it from demo2', async () => {
    await AccountFlags.set(PrefKeys.companyInfoReminderShown, DEMO)
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, DEMO)).toBe(true)
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, DEMO2)).toBe(false)
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, undefined)).toBe(false)
    await AccountFlags.set(PrefKeys.companyInfoReminderShown, undefined)
    // Only demo's flag is stored: the reads add nothing, and a write without an account is
    // dropped.
    expect(localStorage.length).toBe(1)
  })

  it('clears everything of the account whose session ends but the reminder it dealt with, and only its own flags', async () => {
    // Set before demo's data, so the clearing has another account's flag it must leave alone.
    await AccountFlags.set(PrefKeys.companyInfoReminderShown, DEMO2)
    await demoWasHere()
    await clearAccountData()
    for (const key of [...Object.values(PrefKeys), ...Object.values(ReconcileCacheKeys)]) {
      expect(await preferences.getString(key), key).toBeNull()
    }
    // The loop above found the plain key of the same name gone, so the per-account flag is held
    // apart from it.
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, DEMO)).toBe(true)
    expect(await AccountFlags.read(PrefKeys.hasEnteredWorkbench, DEMO)).toBe(false)
    // Another account's own flag is that account's data, not the one signing out.
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, DEMO2)).toBe(true)
  })

  it("clears the named account's flags when the stored user id is already gone", async () => {
    await demoWasHere()
    await preferences.remove(PrefKeys.userId)
    await clearAccountData(DEMO)
    expect(await AccountFlags.read(PrefKeys.hasEnteredWorkbench, DEMO)).toBe(false)
  })

  it('keeps switches on until the account turns them off, for that account only and past its sign-out', async () => {
    // A switch never written reads as on, whereas a flag never set reads as false.
    expect(await AccountSwitches.read('new_order_alert', DEMO)).toBe(true)
    await AccountSwitches.write('new_order_alert', DEMO, false)
    await AccountSwitches.write('alert_sound', DEMO, false)
    await AccountSwitches.write('alert_sound', DEMO2, false)
    await AccountSwitches.write('alert_sound', undefined, false)
    expect(await AccountSwitches.read('new_order_alert', DEMO)).toBe(false)
    expect(await AccountSwitches.read('new_order_alert', DEMO2)).toBe(true)
    await clearAccountData(DEMO)
    expect(await AccountSwitches.read('new_order_alert', DEMO)).toBe(false)
    expect(await AccountSwitches.read('alert_sound', DEMO)).toBe(false)
    expect(await AccountSwitches.read('alert_sound', DEMO2)).toBe(false)
    expect(await AccountSwitches.read('new_order_alert', DEMO2)).toBe(true)
    // Three entries: demo's two switches and demo2's sound. The write without an account added
    // none, and the clearing removed none.
    expect(localStorage.length).toBe(3)
  })

  it('names every key the reconciliation copy writes', () => {
    for (const key of Object.values(ReconcileCacheKeys)) expect(accountDataKeys).toContain(key)
  })

  it('knows every preference key the app writes', () => {
    // Every write goes through a key table the clearing knows; a new table, or a key spelled out
    // where it is written, shows up here.
    const writes: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
          const text = readFileSync(path, 'utf8')
          // Captures the first argument as source text, even on the next line:
          // `preferences.setInt(PrefKeys.userId, DEMO)` gives `PrefKeys.userId`.
          for (const m of text.matchAll(/preferences\.set(?:String|Int|Bool)\(\s*([^,]+),/g))
            writes.push(`${path}: ${m[1]}`)
        }
      }
    }
    // The path is relative, so the tests must run from the project root.
    walk('src')
    // Without this, a scan that matched nothing would let the final check pass.
    expect(writes.length).toBeGreaterThan(0)
    // A write is accepted if its key is a member of either table or its file is under
    // `src/core/storage`. A quoted key such as `'some_key'` elsewhere stays in the list, and the
    // failure shows its path.
    const unknown = writes.filter(
      (w) => !/: (PrefKeys|ReconcileCacheKeys)\.\w+$/.test(w) && !w.startsWith(join('src', 'core', 'storage')),
    )
    expect(unknown).toEqual([])
  })
})
