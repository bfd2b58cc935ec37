// The mainland mobile numbers the shop takes, wherever a number is typed: registration, login, delivery addresses.

/** 11 digits, the first 1 and the second 3 to 9. */
export const isMobileNumber = (mobile: unknown): mobile is string => typeof mobile === 'string' && /^1[3-9]\d{9}$/.test(mobile)
