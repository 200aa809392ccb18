/**
 * Holds the zhchs texts in five groups, whose names start the lookup keys.
 */
export const zhchs = { Common: {}, Date: {}, Event: {}, Login: {}, Setting: {} };
