/**
 * S: ASCII letters and digits, the space, the grave accent and ! # $ % & ' * + , - . / = ? ^ _ { | } ~.
 * Then: S+, "@", S+, any one character, one of S; anything may follow.
 */
const S = "[A-Za-z0-9 `!#$%&'*+,\\-./=?^_{|}~]";

let emailPattern: RegExp | undefined;

export class RegexpUtil {
  private constructor() {}

  /** The account e-mail pattern (case-sensitive, not multi-line), for a form that keeps its own. */
  static createEmailRegExp(): RegExp {
    return new RegExp(`^${S}+@${S}+.${S}`);
  }

  /** Whether the text begins like an e-mail address (the pattern is built on first use). */
  static isEmail(text: string): boolean {
    emailPattern ??= RegexpUtil.createEmailRegExp();
    return emailPattern.test(text);
  }
}
