/**
 * Texts that screens pass to the lookup but that no table holds: they read the same in both
 * editions. Kept here so the tables' tests and the browser walks know which untranslated texts are
 * meant to stay so.
 */
export const shownAsWrittenEnglish: readonly string[] = [
  '',
  'Cancel',
  'OK',
  'Date of Birth',
  'Email Notification',
  'Email address',
  'Export Account Data',
  'FTP',
  'First Name',
  'Last Name',
  'Gender',
  'Height',
  'Weight',
  'Vehicle Weight',
  'Max Heart Rate',
  'LTHR',
  'LTHP Info',
  'LTHR Dialog Info',
  'Profile',
  'Please enter new password',
  'I have reached the age of 16',
  'I agree to subscribe to velkor member list',
  'Low firmware version,please upgrade and try again',
  'Restarting the device, please wait...',
  'xxx-xxx',
  // The settings screen's account data export (abroad edition)
  'Export account data',
  'Would you like an export of your account data sent to your email?',
  'Export',
  'succeed',
  'Click too frequently, please try again in 5 minutes',
  'Failed',
];

export const shownAsWrittenChinese: readonly string[] = [
  '中国澳门',
  '了解双边功能',
  '体验店查询',
  '发送文件完成失败',
  '右曲柄连接失败，请重试',
  '固件损坏，请重启设备',
  '服务器响应失败',
  '绑定失败,请检查号码是否有误',
  '验证码已发送，请查收',
  '撤回同意隐私政策',
  '撤销同意隐私政策',
  '确认撤回同意隐私政策',
  '在开启目标功率数据平滑功能时，将对功率数据进行平滑处理，使数据与课程目标功率有较高的耦合度。',
  // The dual-sided power card's link to the dual-sided information page
  '详细了解双边功能',
  // The wheel diameter, tire size and smart wheel set pages
  '直径(cm)',
  '车轮周长',
  '未选择',
  '行驶里程',
  '设置车轮周长后查看',
  '车辆周长',
  '检查提醒',
  '检查轮胎磨损',
  '检查辐条张力',
  '检查清理刹车系统',
  '检查、保养轴承',
  '塔基加油',
  '轮组已行驶 ',
  ' km，请检查以下项目',
  // The radar mode settings screen's failed disabling
  '停用失败',
  // The real-name verification page and the home page's real-name notice (local edition only)
  '实名认证',
  '立即认证',
  '重新认证',
  '请输入您的真实姓名',
  '请输入您的真实有效身份证号码',
  '为积极响应并严格执行《未成年人保护法》与《儿童个人信息网络保护规定》等法律法规，防范潜在法律风险，我们诚挚地希望每一位骑友能够协助我们完成实名认证流程，以便您能够顺畅地继续使用我们的服务。',
  '对于未成年澜拓骑友，我们将暂时限制您的部分使用权限，',
  '希望您能理解这一举措。\n澜拓在此郑重承诺：我们将对所有用户的个人信息进行严格保密，确保您的数据安全。让我们携手共进，共同守护未成年骑友的健康成长。衷心感谢每一位骑友的理解与支持！',
  '为积极响应《未成年人保护法》《儿童个人信息网络保护规定》等法规要求，需完成实名认证后才可以使用澜拓途伴。',
  '该账号距离上次实名认证不足30天，请满足后再试',
  '一个身份证号最多能绑定10个账号，您已达到上限。如需继续绑定，请先解绑不再使用的账号。感谢您的理解与配合！',
  '检测到您未满14岁，根据相关法规要求，我们将对您的账号使用权限进行限制，以保护您的合法权益和隐私安全。感谢您的理解与配合！',
  '检测到您提供的姓名与身份证号码不匹配，请检查后重新输入，若仍有问题建议联系客服进一步核实处理，感谢您的配合！',
];

/**
 * Rows the tables hold although the screens that show these texts display them as written: the
 * local account screens, the binding screen's title and messages, the tire size table's column.
 */
export const tableRowsShownAsWritten: readonly string[] = [
  '请输入验证码',
  '网络异常',
  '去绑定',
  '请输入手机号码',
  '请输入邮箱地址',
  '绑定手机号',
  '绑定邮箱',
  '登录成功',
  '周长(毫米mm)',
];
