/** Any non-empty value asks for the notice, "false" included. */
export function isGoogleRequired(value: string | null | undefined): boolean {
  return !!value;
}

/** Where a successful sign-in goes; the router keeps it inside the application. */
export function signInReturnUrl(returnUrl: string | null | undefined): string {
  return returnUrl || '/main/tasks';
}
