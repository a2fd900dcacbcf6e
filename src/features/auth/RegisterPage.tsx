/*
 * Draws the merchant sign-up form and drives its two requests, the SMS code and the registration
 * itself. What is typed, the field errors and the consent tick are state of the page, while the
 * countdown and both in-flight flags are watched from registerProvider, whose notifier runs the
 * requests. Each request answers with an outcome that the page turns into a toast, so the handlers
 * need no try/catch of their own. Input is checked before anything is sent: the mobile number
 * alone for a code, the whole form and then the consent for a registration. A successful
 * registration triggers no navigation here; the page itself only leads back to the sign-in screen.
 */
import { Checkbox, Dialog } from 'antd-mobile'
import { LockOutline, MessageOutline, PhonebookOutline, UserCircleOutline, UserOutline } from 'antd-mobile-icons'
import { useId, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useRead, useWatch } from '../../core/state'
import { registerProvider } from '../../providers/auth/registerNotifier'
import { AppToast } from '../../shared/dialogs/AppToast'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { FormField } from '../../shared/views/FormField'
import { PrimaryButton } from '../../shared/views/PrimaryButton'
import { Spinner } from '../../shared/views/Spinner'
import { privacyPolicyText, userTermsText } from './agreements'
import { checkMobile, type RegisterErrors, type RegisterForm, validateRegister } from './registerRules'
import { BrandSquare } from './views/BrandSquare'
import { STORAGE_FULL_TEXT } from './views/signInFlow'
import './auth.css'
import '../../shared/dialogs/overlayRenderer'

/**
 * Every key starts as an empty string, so each input has a defined value from the first render.
 * The object is never changed in place: each edit copies it.
 */
const empty: RegisterForm = { account: '', nickname: '', mobile: '', code: '', password: '', confirm: '' }

/**
 * Opened by a call rather than drawn by the page, so reading an agreement leaves the form and its
 * typed values untouched. It does not tick the consent box either; that stays a separate act.
 */
function showAgreement(title: string, text: string) {
  Dialog.alert({
    title,
    confirmText: '我知道了',
    content: (
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the text scrolls inside the dialog, so a keyboard must reach it
      <div className="norva-auth-agreement" role="document" aria-label={title} tabIndex={0}>
        {text}
      </div>
    ),
  })
}

export function RegisterPage() {
  const nav = useNavigator()
  const registration = useRead(registerProvider.notifier)
  // The guards in the handlers and the drawing of the buttons read the same three values, so a
  // button cannot look idle while its handler refuses.
  const { secondsLeft, sending, registering } = useWatch(registerProvider)
  const [form, setForm] = useState<RegisterForm>(empty)
  const [errors, setErrors] = useState<RegisterErrors>({})
  const [agreed, setAgreed] = useState(false)
  const agreeId = useId()
  // One ref for each field that Enter can move to; the account comes first, so nothing jumps to
  // it. These are hook calls inside an object literal and must run in the same order on every
  // render, so no entry may become conditional.
  const refs = {
    nickname: useRef<HTMLInputElement>(null),
    mobile: useRef<HTMLInputElement>(null),
    code: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  }

  // Builds the change handler of one field: set('code')('12') keeps the other five values and
  // replaces code. The updater form works on the latest state, so two fields changed before a
  // re-render both survive. Errors are not cleared by typing; the next submit replaces them.
  const set = (key: keyof RegisterForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }))

  // Needs only a valid mobile number, whatever the other fields hold. A bad number is reported as
  // a toast and leaves the errors under the fields as they were.
  const sendCode = async () => {
    // The same two conditions under which sendButton draws a spinner or the waiting text instead
    // of a button.
    if (sending || secondsLeft > 0) return
    const problem = checkMobile(form.mobile)
    if (problem) {
      AppToast.error(problem)
      return
    }
    // "notSent" and "failed" are told apart because only the latter carries an error to put into
    // words. An outcome of another kind would pass without a toast.
    const outcome = await registration.sendCode(form.mobile)
    if (outcome.kind === 'sent') AppToast.show('验证码已发送')
    else if (outcome.kind === 'notSent') AppToast.error('验证码发送失败，请稍后重试')
    else if (outcome.kind === 'failed') AppToast.error(errorText(outcome.error))
  }

  // Checks the fields before the consent, so a form with mistakes shows those first and the
  // agreement toast appears only once every field passes.
  const submit = async () => {
    if (registering) return
    const found = validateRegister(form)
    // Stored even when nothing was found, which wipes the messages of an earlier attempt.
    setErrors(found)
    // The number of keys decides, so validateRegister must leave out a field that passes: a key
    // present with an undefined value would still block the registration.
    if (Object.keys(found).length > 0) return
    if (!agreed) {
      AppToast.error('请先阅读并同意《隐私政策》和《用户服务条款》')
      return
    }
    // A new account continues with its application: fetch that code while the request is on its way.
    nav.preload(to.apply())
    const outcome = await registration.register(form)
    // The toast lives in the overlay, so it shows even though the new session rebuilds the pages.
    if (outcome.kind === 'registered') AppToast.show(outcome.stored ? '注册成功' : STORAGE_FULL_TEXT)
    else if (outcome.kind === 'failed') AppToast.error(errorText(outcome.error))
  }

  // What stands at the end of the code field. Sending is tested first, so the spinner wins over a
  // countdown; with 42 seconds left it reads "42s 后重试", and at 0 the button returns.
  const sendButton = sending ? (
    <Spinner size={16} label="发送中" />
  ) : secondsLeft > 0 ? (
    <span className="norva-auth-sms-wait" aria-disabled="true">
      {secondsLeft}s 后重试
    </span>
  ) : (
    <button type="button" className="norva-auth-sms-send" onClick={() => void sendCode()}>
      获取验证码
    </button>
  )

  // Has no href, so the role, the tab stop and the Enter key must all be supplied by hand for
  // keyboard and screen reader use.
  const link = (text: string, onClick: () => void) => (
    <a
      role="link"
      tabIndex={0}
      className="norva-auth-link"
      onClick={(e) => {
        // The tap ends here: handlers on surrounding elements do not see it, and only the given
        // action runs.
        e.stopPropagation()
        e.preventDefault()
        onClick()
      }}
      onKeyDown={(e) => {
        // Browsers turn Enter into a click only for anchors with an href, so the key is handled
        // separately.
        if (e.key === 'Enter') onClick()
      }}
    >
      {text}
    </a>
  )

  // Back goes to the sign-in screen by name instead of popping, so it works even when no earlier
  // page is on the stack.
  return (
    <AppScaffold title="商家注册" showBack onBack={() => nav.go(to.login())}>
      <div className="norva-auth-body">
        <BrandSquare />
        <div className="norva-auth-title">创建商家账号</div>
        <div className="norva-auth-subtitle norva-auth-register-subtitle">注册后即可申请入驻开店</div>
        <FormField
          label="账号"
          name="account"
          icon={<UserOutline />}
          hint="4-30位字母或数字"
          value={form.account}
          onChange={set('account')}
          error={errors.account}
          enterKeyHint="next"
          onEnter={() => refs.nickname.current?.focus()}
        />
        <FormField
          label="昵称"
          name="nickname"
          icon={<UserCircleOutline />}
          hint="不超过30个字符"
          value={form.nickname}
          onChange={set('nickname')}
          error={errors.nickname}
          inputRef={refs.nickname}
          enterKeyHint="next"
          onEnter={() => refs.mobile.current?.focus()}
        />
        <FormField
          label="手机号"
          name="mobile"
          icon={<PhonebookOutline />}
          hint="用于接收验证码"
          type="tel"
          inputMode="tel"
          maxLength={11}
          value={form.mobile}
          onChange={set('mobile')}
          error={errors.mobile}
          inputRef={refs.mobile}
          enterKeyHint="next"
          onEnter={() => refs.code.current?.focus()}
        />
        <FormField
          label="短信验证码"
          name="code"
          icon={<MessageOutline />}
          placeholder="请输入验证码"
          type="number"
          inputMode="numeric"
          maxLength={6}
          value={form.code}
          onChange={set('code')}
          error={errors.code}
          inputRef={refs.code}
          enterKeyHint="next"
          onEnter={() => refs.password.current?.focus()}
          suffix={sendButton}
        />
        <FormField
          label="密码"
          name="password"
          icon={<LockOutline />}
          hint="4-16位密码"
          type="password"
          value={form.password}
          onChange={set('password')}
          error={errors.password}
          inputRef={refs.password}
          enterKeyHint="next"
          onEnter={() => refs.confirm.current?.focus()}
        />
        <FormField
          label="确认密码"
          name="confirm"
          icon={<LockOutline />}
          placeholder="请再次输入密码"
          type="password"
          value={form.confirm}
          onChange={set('confirm')}
          error={errors.confirm}
          inputRef={refs.confirm}
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
        <div className="norva-auth-agree">
          <Checkbox id={agreeId} checked={agreed} onChange={setAgreed} className="norva-auth-agree-box" />
          {/* antd wraps the box in a label of its own, which may not carry a name itself; this one names the box. */}
          <label htmlFor={agreeId} className="norva-visually-hidden">
            同意协议
          </label>
          <span>
            我已阅读并同意
            {link('《隐私政策》', () => showAgreement('隐私政策', privacyPolicyText))}和
            {link('《用户服务条款》', () => showAgreement('用户服务条款', userTermsText))}
          </span>
        </div>
        <PrimaryButton loading={registering} onClick={() => void submit()}>
          注 册
        </PrimaryButton>
        <div className="norva-auth-switch">已有账号？{link('去登录', () => nav.go(to.login()))}</div>
      </div>
    </AppScaffold>
  )
}
