// The rules of a new password and of an SMS code, shared by the sign-in pages and the user centre.

/** 6 to 16 of: CJK ideographs, compatibility ideographs, ASCII letters and digits, "_", "." and white space. */
export const PASSWORD_RULE = /^[\u4e00-\u9fa5\uf900-\ufa2dA-Za-z0-9_.\s]{6,16}$/

/** An SMS verification code has six digits. */
export const SMS_CODE_LENGTH = 6
