// On the phone the code a signed-in start draws is part of the one bundle
// (signedInCode.web.ts fetches it in the browser).

/** Nothing to fetch: the code is here. */
export function fetchSignedInCode(_sessionSaved: boolean): void {}

/** The code a signed-in start draws is here: on the phone it always is. */
export function signedInCodeLoaded(): Promise<void> {
  return Promise.resolve();
}
