/**
 * The name of every limit window in the store, in one table. Names are stored in
 * `limit_windows.rule`: renaming one forgets the counts of its live windows.
 */
export const LIMIT_RULES = {
  otp: {
    sendsPerAddress: 'otp-send-address',
    sendsPerPhoneHour: 'otp-send-phone-hour',
    sendsPerPhoneDay: 'otp-send-phone-day',
    verifiesPerAddress: 'otp-verify-address',
    wrongCodesPerPhone: 'otp-wrong-phone',
    coolingOff: 'otp-cooling-phone',
    smsPerHour: 'sms-all',
  },
  alerts: {
    viewsPerAddress: 'sticker-page-view-address',
    alertsPerAddress: 'alert-address',
    alertsPerSticker: 'alert-sticker',
    cooldown: 'alert-cooldown',
    smsPerSticker: 'alert-sms-sticker',
    postsPerAddress: 'sticker-page-post-address',
    emergenciesPerAddress: 'emergency-address',
    emergenciesPerSticker: 'emergency-sticker',
    emergencySmsPerSticker: 'emergency-sms-sticker',
    smsPerNumber: 'alert-sms-number',
    numbersPerSticker: 'alert-numbers-sticker',
    numberOfSticker: 'alert-sticker-number',
  },
  statusChecksPerAddress: 'status-address',
  activationsPerAddress: 'activation-address',
  profileUpdatesPerAccount: 'profile-account',
  alertListsPerAccount: 'alert-list-account',
} as const;
