/*
 * Runs tables of cases against the password rules and against the decision that `Confirm` takes.
 * The first part compares the complete list of broken rules for a password and user name, so an
 * extra rule fails a case just as a missing one does. The second part starts from an input that
 * would be sent and overrides a few fields, which shows which check answers first when several
 * could.
 */
import { describe, expect, test } from 'vitest';
import { brokenPasswordRules, decidePasswordChange, type PasswordChangeInput } from './passwordRules';

describe('password rules', () => {
  test.each([
    // [case, password, user name, broken rules]
    ['8 chars, both cases, 1 and 3 apart, full stop', 'Ab1.Cd3e', 'admin', []],
    ['1 and 2 side by side', 'Ab12.Cde', 'admin', ['increasingPair']],
    ['9 followed by 0 wraps as increasing', 'Ab90.Cde', 'admin', ['increasingPair']],
    ['0 followed by 9 is no pair', 'Ab09.Cde', 'admin', []],
    ['2 followed by 1 is decreasing', 'Ab21.Cde', 'admin', ['decreasingPair']],
    ['1 followed by 0 is decreasing', 'Ab10.Cde', 'admin', ['decreasingPair']],
    ['7 characters', 'Ab1.Cd3', 'admin', ['length']],
    ['no upper-case letter', 'ab1.cd3e', 'admin', ['upper']],
    ['no lower-case letter', 'AB1.CD3E', 'admin', ['lower']],
    ['no digit', 'Abc.Cdef', 'admin', ['digit']],
    ['no special character', 'Ab1xCd3e', 'admin', ['special']],
    ['a hyphen is not one of the 18', 'Ab1-Cd3e', 'admin', ['special']],
    ['letters outside A-Z help no case rule', 'ÄÖ1.äö3é', 'admin', ['upper', 'lower']],
    ['the user name inside', 'Xadmin1.3', 'admin', ['userName']],
    ['the user name with one letter in another case', 'Xadmin1.3', 'Admin', []],
    ['a "." in the name is plain text, not any character', 'Qaxb1!3yz', 'a.b', []],
    ['a "." in the name matches itself', 'Qa.b1!3yz', 'a.b', ['userName']],
    ['a "(" in the name is plain text', 'Q(x1!3yzW', '(x', ['userName']],
    ['a name with "(" not inside', 'Qx1!3yz(W', '(x', []],
    ['an empty name refuses nothing', 'Ab1.Cd3e', '', []],
    ['several at once', 'abc', 'admin', ['length', 'upper', 'digit', 'special']],
  ])('%s', (_case, password, user, broken) => {
    // The comparison includes order: "abc" must give length, upper, digit, special, as the checks
    // push them. Reordering the checks breaks this case, and it also changes which notice the user
    // sees first.
    expect(brokenPasswordRules(password, user)).toEqual(broken);
  });

  test.each([...'!@#$%*()_+^&}{:;?.'])('"%s" counts as a special character', (c) => {
    // The rest of the password meets the other rules: eight characters, both cases, and the digits
    // 1 and 3 apart. Only `c` can satisfy the special rule, so dropping "%" from the list would
    // turn "Ab1%Cd3e" into ['special'].
    expect(brokenPasswordRules(`Ab1${c}Cd3e`, 'admin')).toEqual([]);
  });
});

describe('Confirm check order', () => {
  // This input passes every check. The digits 1357 step by two, so they form no increasing or
  // decreasing pair.
  const base: PasswordChangeInput = {
    oldPsw: 'Old@1357x',
    psw: 'New@1357x',
    confirmPsw: 'New@1357x',
    loginUser: 'admin',
    loginPsw: 'Old@1357x',
  };

  test.each<[string, Partial<PasswordChangeInput>, ReturnType<typeof decidePasswordChange>]>([
    ['both new fields empty comes before a wrong old password', { oldPsw: 'wrong', psw: '', confirmPsw: '' }, { kind: 'ignore' }],
    ['a wrong old password comes before a mismatch', { oldPsw: 'wrong', confirmPsw: 'Other@1357' }, { kind: 'notice', key: 'Setting.set_oldpwd_error' }],
    ['an empty repeat is a mismatch', { confirmPsw: '' }, { kind: 'notice', key: 'Setting.set_pwd_different' }],
    ['new and repeat differ', { confirmPsw: 'New@1357y' }, { kind: 'notice', key: 'Setting.set_pwd_different' }],
    ['same as old comes before the rules', { oldPsw: 'abc', loginPsw: 'abc', psw: 'abc', confirmPsw: 'abc' }, { kind: 'notice', key: 'Setting.set_pwd_notsame' }],
    ['a rule break sends nothing', { psw: 'New@1234x', confirmPsw: 'New@1234x' }, { kind: 'rulesBroken', rules: ['increasingPair'] }],
    ['a valid new password is sent', {}, { kind: 'send' }],
  ])('%s', (_case, change, expected) => {
    // `change` is spread last so that its fields win; `base` itself stays unmodified for the next
    // case.
    expect(decidePasswordChange({ ...base, ...change })).toEqual(expected);
  });
});
