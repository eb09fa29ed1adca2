// The token that lets the system fill a texted code into its field: Android
// reads it from the text.
export const CODE_AUTOFILL = 'sms-otp';
