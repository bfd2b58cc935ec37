/** Login passwords: 8 to 18 letters and digits. */
export const isLoginPassword = (text: string) => /^[A-Za-z0-9]{8,18}$/.test(text)

/** Payment passwords: 6 to 18 letters and digits. */
export const isPayPassword = (text: string) => /^[A-Za-z0-9]{6,18}$/.test(text)

/** Display names: 1 to 20 characters after trimming, no control characters. */
export function cleanNickname(text: string): string | undefined {
  const name = text.trim()
  // eslint-disable-next-line no-control-regex
  if ([...name].length < 1 || [...name].length > 20 || /[\u0000-\u001f\u007f]/.test(name)) return undefined
  return name
}

export const messages = {
  badMobile: '请输入正确的手机号码',
  badPassword: '密码须为8-18位数字或字母组合',
  badPayPassword: '交易密码须为6-18位数字或字母组合',
  passwordsDiffer: '两次输入的密码不一致',
  wrongCredentials: '手机号或密码错误',
  wrongPassword: '密码错误',
  registered: '该手机号已注册',
  codeWrong: '验证码错误',
  codeDead: '验证码已失效，请重新获取',
  codeMissing: '请输入验证码',
} as const
