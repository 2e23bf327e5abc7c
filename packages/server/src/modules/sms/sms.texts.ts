/** What the merchant reads about SMS codes. */
export const SMS_TEXTS = {
  sent: '验证码发送成功',
  coolDown: (seconds: number) => `请${seconds}秒后再试`,
  dailyMobile: '该手机号今日获取验证码次数已达上限，请明天再试',
  dailyAddress: '今日获取验证码次数过多，请明天再试',
  sendFailed: '短信发送失败，请稍后重试',
  noneSent: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
  /** a wrong code where the latest one was used already: no try can pass, so none is offered */
  wrongAfterUse: '验证码错误，请重新获取',
  notOwnMobile: '手机号与当前账号不一致',
} as const;
