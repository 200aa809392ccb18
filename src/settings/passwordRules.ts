/**
 * The fixed password rules of the change-password page, checked on the phone before anything is sent, and the order
 * in which `Confirm` applies its checks. Pure functions: the page only wires them to the fields and the toasts.
 */

/** Exactly these 18 count as special characters; other punctuation is allowed but helps no rule. */
export const SPECIAL_CHARACTERS = '!@#$%*()_+^&}{:;?.';

/** "90" counts as increasing (the digits wrap), while "09" is not a decreasing pair. */
export const INCREASING_PAIRS = ['01', '12', '23', '34', '45', '56', '67', '78', '89', '90'] as const;
export const DECREASING_PAIRS = ['98', '87', '76', '65', '54', '43', '32', '21', '10'] as const;

export const MIN_PASSWORD_LENGTH = 8;

export type PasswordRule =
  | 'length'
  | 'upper'
  | 'lower'
  | 'digit'
  | 'special'
  | 'increasingPair'
  | 'decreasingPair'
  | 'userName';

/**
 * Whether the password holds the user name as plain, case-sensitive text (`reg8` is the negation). The name is never
 * turned into a pattern, so "." or "(" in it match only themselves. An empty name is taken as not contained: every
 * text "contains" the empty string, which would refuse every new password.
 */
export function containsUserName(password: string, userName: string): boolean {
  return userName.length > 0 && password.includes(userName);
}

/** The rules the password breaks, in the order they are listed to the user; empty when it may be sent. */
export function brokenPasswordRules(password: string, userName: string): PasswordRule[] {
  const broken: PasswordRule[] = [];
  // Counted in characters, not UTF-16 units, so a letter outside the basic plane counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) broken.push('length');
  if (!/[A-Z]/.test(password)) broken.push('upper');
  if (!/[a-z]/.test(password)) broken.push('lower');
  if (!/[0-9]/.test(password)) broken.push('digit');
  if (![...SPECIAL_CHARACTERS].some((c) => password.includes(c))) broken.push('special');
  if (INCREASING_PAIRS.some((p) => password.includes(p))) broken.push('increasingPair');
  if (DECREASING_PAIRS.some((p) => password.includes(p))) broken.push('decreasingPair');
  if (containsUserName(password, userName)) broken.push('userName');
  return broken;
}

/** What the page tells the user for each broken rule; the first broken rule in the listed order is told. */
export const RULE_NOTICE = {
  length: 'Setting.set_rule_length',
  upper: 'Setting.set_rule_upper',
  lower: 'Setting.set_rule_lower',
  digit: 'Setting.set_rule_digit',
  special: 'Setting.set_rule_special',
  increasingPair: 'Setting.set_rule_increasing',
  decreasingPair: 'Setting.set_rule_decreasing',
  userName: 'Setting.set_rule_username',
} as const satisfies Record<PasswordRule, string>;

export type PasswordNoticeKey =
  | 'Setting.set_oldpwd_error'
  | 'Setting.set_pwd_different'
  | 'Setting.set_pwd_notsame';

export interface PasswordChangeInput {
  /** Old password as typed. */
  oldPsw: string;
  /** New password. */
  psw: string;
  /** New password typed again. */
  confirmPsw: string;
  /** User name of the login. */
  loginUser: string;
  /** Password of the login, held in memory for the run. */
  loginPsw: string;
}

export type PasswordChangeDecision =
  /** Both new fields are empty: nothing happens, no notice. */
  | { kind: 'ignore' }
  /** A failure toast with this catalogue key. */
  | { kind: 'notice'; key: PasswordNoticeKey }
  /** Nothing is sent; the page tells the first broken rule (`RULE_NOTICE`), as "Finish" doing nothing tells nothing. */
  | { kind: 'rulesBroken'; rules: PasswordRule[] }
  | { kind: 'send' };

/** `Confirm`'s checks in their order; the first that fails decides. */
export function decidePasswordChange(input: PasswordChangeInput): PasswordChangeDecision {
  const { oldPsw, psw, confirmPsw, loginUser, loginPsw } = input;
  if (psw === '' && confirmPsw === '') return { kind: 'ignore' };
  if (oldPsw !== loginPsw) return { kind: 'notice', key: 'Setting.set_oldpwd_error' };
  if (psw !== confirmPsw) return { kind: 'notice', key: 'Setting.set_pwd_different' };
  // Same-as-old is told even when the password breaks other rules as well.
  if (psw === loginPsw) return { kind: 'notice', key: 'Setting.set_pwd_notsame' };
  const rules = brokenPasswordRules(psw, loginUser);
  if (rules.length > 0) return { kind: 'rulesBroken', rules };
  return { kind: 'send' };
}
