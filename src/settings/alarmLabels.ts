/** The names of the alarm-notice choices, for the settings hub's cell and its sheet. */
export const ALARM_LABELS = { all: 'Alarm.alarm_all', middle: 'Alarm.alarm_middle', high: 'Alarm.alarm_high', off: 'Alarm.alarm_off' } as const;
