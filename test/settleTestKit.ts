import type { Container } from '../src/core/state'
import { authProvider } from '../src/providers/auth/authNotifier'
import type { TestSandbox } from './harness'

let mobileSeq = 0

/**
 * Registers a brand-new account (with the SMS code the sandbox sent) and signs it in: an applicant
 * with no application yet. Used by the application tests, each with its own account.
 */
export async function registerApplicant(sandbox: TestSandbox, container: Container, username: string): Promise<void> {
  const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq++).padStart(4, '0')}`
  const auth = container.read(authProvider.notifier)
  await auth.sendRegisterSmsCode(mobile)
  const res = await fetch(`${sandbox.url}/sandbox/sms-code?mobile=${mobile}`)
  const { data } = (await res.json()) as { data: { code: string } }
  await auth.register(username, '新店主', 'pass1234', mobile, data.code)
}
