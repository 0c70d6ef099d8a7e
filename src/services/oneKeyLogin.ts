/** Hands the carrier one-key sign-in plugin the platform's auth key (launch step 3). */
export function configureOneKeyLogin(): void {}
