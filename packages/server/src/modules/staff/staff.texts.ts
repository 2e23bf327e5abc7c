/** What the staff screen's refusals and the clerk's SMS notice say. */
export const STAFF_TEXTS = {
  noStore: '门店未开通',
  unknown: '店员不存在',
  self: '不能添加自己为店员',
  owner: '该手机号是门店店主，不能添加为店员',
  otherStore: '该手机号已是其他门店的店员',
  already: '该手机号已是本店店员',
  closed: '该账号已注销',
  nothingToSave: '请填写要修改的内容',
  notice: (storeName: string) => `您已被添加为「${storeName}」的店员，请用本手机号通过验证码登录商家端。`,
} as const;
