import LockOutline from 'antd-mobile-icons/es/LockOutline'
import UserOutline from 'antd-mobile-icons/es/UserOutline'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useContainer } from '../../core/state'
import { authProvider } from '../../providers/auth/authNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { takeEarlyTap } from '../../shared/startShell'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { FormField } from '../../shared/views/FormField'
import { PrimaryButton } from '../../shared/views/PrimaryButton'
import { useMounted } from '../../shared/views/useMounted'
import { BrandSquare } from './views/BrandSquare'
import { signInFlow } from './views/signInFlow'
import './auth.css'

interface Errors {
  account?: string
  password?: string
}

/**
 * An empty result means both fields pass. Three spaces fail as an account but pass as a password,
 * where spaces may be meant.
 */
export function validateLogin(account: string, password: string): Errors {
  const errors: Errors = {}
  if (account.trim() === '') errors.account = '请输入账号'
  if (password === '') errors.password = '请输入密码'
  return errors
}

export function LoginPage() {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const [account, setAccount] = useState('')
  const [password, setPassword] = useState('')
  const [errors, setErrors] = useState<Errors>({})
  const [running, setRunning] = useState(false)
  const accountRef = useRef<HTMLInputElement>(null)
  const passwordRef = useRef<HTMLInputElement>(null)
  const [earlyTap, setEarlyTap] = useState(false)
  const earlyTapTaken = useRef(false)

  // The form may have been on screen before the app ran (index.html draws it): what was typed
  // there is taken over as it stands, so the inputs keep their text, focus and caret, and a tap
  // on "登 录" made meanwhile is acted on once the typed values are in.
  useLayoutEffect(() => {
    const typedAccount = accountRef.current?.value ?? ''
    const typedPassword = passwordRef.current?.value ?? ''
    if (typedAccount !== '') setAccount(typedAccount)
    if (typedPassword !== '') setPassword(typedPassword)
    if (takeEarlyTap()) setEarlyTap(true)
  }, [])

  const submit = async () => {
    if (running) return
    const found = validateLogin(account, password)
    setErrors(found)
    if (found.account || found.password) return
    setRunning(true)
    const flow = signInFlow({
      container,
      establish: () => container.read(authProvider.notifier).login(account.trim(), password),
      successText: '登录成功',
    })
    // Most sign-ins end on the workbench: fetch its code while the sign-in request is on its way
    // (asked for after that request, so the request does not wait behind the files).
    void nav.preload(to.workbench())
    const failure = await flow
    if (!mounted.current) return
    if (failure !== undefined) AppToast.error(failure)
    setRunning(false)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the values taken over above
  useEffect(() => {
    // Once, however often the effect runs: the tap was one tap.
    if (!earlyTap || earlyTapTaken.current) return
    earlyTapTaken.current = true
    setEarlyTap(false)
    void submit()
  }, [earlyTap])

  return (
    <AppScaffold title="商家登录">
      <div className="norva-auth-body">
        <BrandSquare />
        <div className="norva-auth-title">欢迎登录</div>
        <div className="norva-auth-subtitle norva-auth-login-subtitle">请使用商家账号登录</div>
        <FormField
          label="账号"
          name="account"
          icon={<UserOutline />}
          value={account}
          onChange={setAccount}
          error={errors.account}
          inputRef={accountRef}
          enterKeyHint="next"
          onEnter={() => passwordRef.current?.focus()}
        />
        <FormField
          label="密码"
          name="password"
          icon={<LockOutline />}
          type="password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          inputRef={passwordRef}
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
        <PrimaryButton loading={running} className="norva-auth-login-button" onClick={() => void submit()}>
          登 录
        </PrimaryButton>
        <div className="norva-auth-switch">
          还没有账号？
          <a
            role="link"
            tabIndex={0}
            className="norva-auth-link"
            onClick={() => nav.go(to.register())}
            onKeyDown={(e) => {
              if (e.key === 'Enter') nav.go(to.register())
            }}
          >
            立即注册
          </a>
        </div>
      </div>
    </AppScaffold>
  )
}
