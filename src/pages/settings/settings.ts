// The rows of the settings page.
import type { PageUrl } from '@/app/navigation'
export interface SettingRow {
  text: string
  route: PageUrl
}

export const settingRows: readonly SettingRow[] = [
  { text: '个人资料', route: '/pages/userinfo/userinfo' },
  { text: '登录密码设置', route: '/pages/user/loginpassword' },
  { text: '修改登录密码', route: '/pages/user/SmsCode' },
  { text: '交易密码设置', route: '/pages/user/paypassword' },
  { text: '实名认证', route: '/pages/user/AuthManage' },
  { text: '注销账号', route: '/pages/set/cancelAccount' },
]

export const LOGOUT_QUESTION = '确定要退出登录么'
/** The wait between the logout and going back to the user centre. */
export const LOGOUT_DELAY_MS = 200
