// Local part: letters, digits, ".", "_", "%", "±", "+" and "-". Then "@", a domain of letters,
// digits, "." and "-", any one character, and at least two letters to the end.
const PASSCODE_EMAIL = /^[A-Za-z0-9._%±+-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/;

/** The check made before a passcode is requested, on the address as typed. */
export function isValidEmail(text: string): boolean {
  return PASSCODE_EMAIL.test(text);
}
