// The three rules for a typed US phone number: its national digits, the form
// the field shows while typing, and the E.164 text the server is sent.

/** The up-to-ten national digits of the text; "" when there are too many digits. */
export function usNationalDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  // A leading 1 is the country code (the field's own "+1", or one typed or pasted).
  if (digits.startsWith('1') && digits.length <= 11) return digits.slice(1);
  if (digits.length <= 10) return digits;
  return '';
}

/** "+1 " followed by the national digits grouped 3-3-4 as far as they go. */
export function formatUsPhoneInput(text: string): string {
  const national = usNationalDigits(text);
  if (national.length <= 3) return `+1 ${national}`;
  if (national.length <= 6) return `+1 ${national.slice(0, 3)} ${national.slice(3)}`;
  return `+1 ${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
}

/** "+1" and ten digits when the number can be a real US number, else null. */
export function toTwilioUsPhone(text: string): string | null {
  const national = usNationalDigits(text);
  // Neither the area code nor the exchange code may start with 0 or 1.
  if (/^[2-9][0-9]{2}[2-9][0-9]{6}$/.test(national)) return `+1${national}`;
  return null;
}
