/** Durations offered to a repeating event's occurrences, in minutes, with their title keys. */
export const TIME_DURATIONS: readonly { minutes: number; key: string }[] = [
  { minutes: 30, key: 'common.label.timeDurationTypes.30_min' },
  { minutes: 60, key: 'common.label.timeDurationTypes.1_hr' },
  { minutes: 90, key: 'common.label.timeDurationTypes.1_hr_30_min' },
  { minutes: 120, key: 'common.label.timeDurationTypes.2_hrs' },
  { minutes: 180, key: 'common.label.timeDurationTypes.3_hrs' },
  { minutes: 360, key: 'common.label.timeDurationTypes.6_hrs' },
  { minutes: 540, key: 'common.label.timeDurationTypes.9_hrs' },
  { minutes: 720, key: 'common.label.timeDurationTypes.12_hrs' },
];
