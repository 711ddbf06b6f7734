// The login screen's checks and request bodies, without the screen around them.
import type { PassLoginBody, PhoneLoginBody } from '@contract/auth'
import { firstFailure } from '@/util/firstFailure'
import { isMobile } from '@/util/validateutil'

export interface LoginForm {
  phone: string
  code: string
  agree: boolean
}

export const CODE_TAB = 0
export const PASSWORD_TAB = 1

/** Stricter than the code input's own check: the second digit must be 3 to 9. */
const LOGIN_PHONE = /^1[3456789]\d{9}$/

/** Whether the button shows its ready look (it can be tapped either way). */
export function isReady(form: LoginForm, consentGiven: boolean): boolean {
  return isMobile(form.phone) && form.code !== '' && consentGiven && form.agree
}

/** The first failed check's message, in the fixed order, or "" when all pass. */
export function loginCheck(form: LoginForm, tabIndex: number, consentGiven: boolean): string {
  return firstFailure([
    [!LOGIN_PHONE.test(form.phone), '请输入正确的手机号'],
    [
      tabIndex === CODE_TAB && !(form.code.length > 0 && form.code.length < 7),
      '请输入正确的验证码',
    ],
    [tabIndex === PASSWORD_TAB && form.code.length === 0, '请输入正确的密码'],
    [!consentGiven || !form.agree, '请先同意《Ovandi用户协议》及《Ovandi隐私协议》'],
  ])
}

export function codeLoginBody(form: LoginForm): PhoneLoginBody {
  return { openId: '', phone: form.phone, userType: 3, verifychkcode: form.code, loginType: 2 }
}

export function passwordLoginBody(form: LoginForm, encryptedPassword: string): PassLoginBody {
  return {
    keyId: 4,
    loginPassword: encryptedPassword,
    phone: form.phone,
    userType: 3,
    loginType: 1,
  }
}
