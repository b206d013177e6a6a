// What the verification service's answer codes mean to the rider.

/** The service could not read the name or the number. */
export const FORMAT_REFUSED_CODE = 437;

/** A refusal that explains itself in a dialog, whose one button only closes it. */
export interface VerifyRefusalTip {
  readonly message: string;
  readonly button: string;
}

/** The refusals the rider can act on; the typed values stay so they can be corrected. */
export const VERIFY_REFUSAL_TIPS: Readonly<Partial<Record<number, VerifyRefusalTip>>> = {
  430: { message: '该账号距离上次实名认证不足30天，请满足后再试', button: '返回' },
  431: {
    message:
      '一个身份证号最多能绑定10个账号，您已达到上限。如需继续绑定，请先解绑不再使用的账号。感谢您的理解与配合！',
    button: '我知道了',
  },
  432: {
    message:
      '检测到您未满14岁，根据相关法规要求，我们将对您的账号使用权限进行限制，以保护您的合法权益和隐私安全。感谢您的理解与配合！',
    button: '重新认证',
  },
  434: {
    message:
      '检测到您提供的姓名与身份证号码不匹配，请检查后重新输入，若仍有问题建议联系客服进一步核实处理，感谢您的配合！',
    button: '我知道了',
  },
};
