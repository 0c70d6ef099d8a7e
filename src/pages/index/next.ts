// Where the entry page sends a user, apart from the entry page itself, so that start-up can ask for
// that page's code together with the entry page's instead of after the entry page has run.
export const SIGN_IN_PAGE = 'pages/login/index/index'
export const HOME_PAGE = 'pages/home/index/index'

/** The page the entry page opens: the home tab for a stored login record, else the sign-in page. */
export function pageAfterEntry(signedIn: boolean): string {
  return signedIn ? HOME_PAGE : SIGN_IN_PAGE
}
