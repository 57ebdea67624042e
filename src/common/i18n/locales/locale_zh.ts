// Chinese texts looked up by key. The blanks inside "登 陆" and "注 册" are intended.

export const localeZh: Readonly<Record<string, string>> = {
  common_bottom_remove: '删除',
  common_bottom_cancel: '取消',
  common_bottom_confirm: '确认',
  common_message_success: '成功',
  common_message_incorrect: '不正确',
  login_forgot_password: '忘记密码?',
  login_sign_in: '登 陆',
  login_sign_up: '注 册',
  register_form_name: '登录账号',
  register_form_password: '密码',
  picker_take_camera: '拍照',
  picker_select_album: '从相册中选取',
  home: '首页',
  listen: '熏听',
  word: '词本',
  my: '我的',
};
