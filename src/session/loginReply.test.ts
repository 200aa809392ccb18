/*
 * Checks how a login reply becomes an outcome for the login screen, one table row per reply. Each
 * row hands a ready-made result straight to `classifyLoginReply`, with no network or store
 * involved, and compares the whole outcome. Together the rows pin the precedence of the checks: a
 * failed call first, then the form of the body, the weak-password flag, the fault count and last
 * the lock time.
 */
import { expect, test } from 'vitest';
import { classifyLoginReply, type LoginOutcome } from './loginReply';
import type { RestResult } from './http';

/**
 * Fixes the call part at a successful 200, so a row using it can differ only in its body; rows for
 * failed calls spell out their result.
 */
const ok = (data: unknown): RestResult<unknown> => ({ ok: true, status: 200, data });
const serverConfig: LoginOutcome = { kind: 'failure', key: 'Login.login_server_configuration' };

// Lock minutes round down: 299 s gives 4 and 59 s gives 0. Three faults is the last count that
// still gets the plain notice; with no count that check is skipped, so 180 s left gives 3 minutes.
// The text "no reply" must equal `NO_REPLY`, or that row would fall through to `serverConfig`.
test.each<[string, RestResult<unknown>, LoginOutcome]>([
  ['strong password', ok({ bStatus: true, bWeakPassword: false, strSession: 's1' }), { kind: 'success', session: 's1' }],
  ['flags as 1 and 0', ok({ bStatus: 1, bWeakPassword: 0, strSession: 's1' }), { kind: 'success', session: 's1' }],
  ['weak password, status true', ok({ bStatus: true, bWeakPassword: true, strSession: 's1' }), { kind: 'failure', key: 'Login.login_go_to_tarnweb' }],
  ['weak password, status false', ok({ bStatus: false, bWeakPassword: true }), { kind: 'failure', key: 'Login.login_contact_administrator' }],
  ['3 faults', ok({ bStatus: false, nFaultTimes: 3, tLockTimeResidue: 0 }), { kind: 'failure', key: 'Login.login_information_correct' }],
  ['4 faults, 299 s left', ok({ bStatus: false, nFaultTimes: 4, tLockTimeResidue: 299 }), { kind: 'locked', minutes: 4 }],
  ['4 faults, 60 s left', ok({ bStatus: false, nFaultTimes: 4, tLockTimeResidue: 60 }), { kind: 'locked', minutes: 1 }],
  ['4 faults, 59 s left', ok({ bStatus: false, nFaultTimes: 4, tLockTimeResidue: 59 }), { kind: 'locked', minutes: 0 }],
  ['no reply', { ok: false, error: 'no reply' }, { kind: 'failure', key: 'Login.login_no_answer' }],
  ['error status', { ok: false, status: 500, error: 'status 500' }, serverConfig],
  ['not an object', ok('Login ok'), serverConfig],
  ['an array', ok([true]), serverConfig],
  ['null', ok(null), serverConfig],
  ['no bStatus', ok({ nFaultTimes: 9, tLockTimeResidue: 120 }), serverConfig],
  ['bStatus of a wrong type', ok({ bStatus: 'true', strSession: 's' }), serverConfig],
  ['success without a session', ok({ bStatus: true }), serverConfig],
  ['success with a session of a wrong type', ok({ bStatus: true, strSession: 42 }), serverConfig],
  ['failure without a lock time', ok({ bStatus: false, nFaultTimes: 5 }), serverConfig],
  ['failure with a lock time that is not a number', ok({ bStatus: false, nFaultTimes: 5, tLockTimeResidue: '300' }), serverConfig],
  ['failure without a fault count', ok({ bStatus: false, tLockTimeResidue: 180 }), { kind: 'locked', minutes: 3 }],
])('%s', (_name, result, outcome) => {
  expect(classifyLoginReply(result)).toEqual(outcome);
});
