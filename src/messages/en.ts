/**
 * Holds the English message groups, each an empty object here.
 */
export const en = { Common: {}, Date: {}, Event: {}, Login: {}, Setting: {} };
