/**
 * S: ASCII letters and digits, the space, the grave accent and ! # $ % & ' * + , - . / = ? ^ _ { | } ~.
 * Then: S+, "@", S+, any one character, one of S; anything may follow.
 */
const S = "[A-Za-z0-9 `!#$%&'*+,\\-./=?^_{|}~]";

let emailPattern: RegExp | undefined;

export class RegexpUtil {
  private constructor() {}

  /** Whether the text begins like an e-mail address (case-sensitive, built on first use). */
  static isEmail(text: string): boolean {
    emailPattern ??= new RegExp(`^${S}+@${S}+.${S}`);
    return emailPattern.test(text);
  }
}
