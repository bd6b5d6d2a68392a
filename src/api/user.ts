export const userApi = {
  register: '/security/register',
  login: '/security/login',
  sendAuthCode: '/sms/sendAuthCode',
  querySendSmsCount: '/security/querySendSmsCount',
  // The captcha picture's address is built by captchaUrl(); nothing requests this key.
  getCaptcha: '/captcha/getCaptcha',
  getMenuTree: '/menu/getMenuTree',
  loginOut: '/security/signOut',
  updateUser: '/shop/updateCompanyUser',
} as const
