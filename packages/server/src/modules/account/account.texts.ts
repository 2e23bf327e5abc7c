/** The refusals of the account flows, as the merchant reads them. */
export const ACCOUNT_TEXTS = {
  notRegistered: '该手机号未注册',
  registered: '该手机号已注册',
  inviteUnknown: '邀请码不存在',
  passwordMismatch: '两次输入密码不一致',
  oldPasswordWrong: '旧密码错误',
  // The caller passes the minutes still left, not a fixed 15: when the first wrong try was 6
  // minutes ago in a 15-minute window, the merchant reads 9.
  oldPasswordLocked: (minutes: number) => `旧密码错误次数过多，请${minutes}分钟后再试`,
  noPassword: '该账号尚未设置登录密码，请使用手机号验证修改',
  samePhone: '新手机号不能与当前绑定的手机号相同',
  phoneTaken: '该手机号已被其他账号绑定',
  phoneCheckFirst: '请先验证当前绑定的手机号',
  nicknameEmpty: '请输入昵称',
  nicknameTooLong: '昵称最多12个字符',
  nicknameBadChars: '昵称不能包含换行等控制字符',
  avatarEmpty: '请上传头像',
  avatarNotOwn: '头像图片无效，请重新上传',
  closed: '该账号已注销',
} as const;
