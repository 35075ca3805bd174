/** The picture of the sign-in frame and its credit line. */
export interface AuthBackground {
  image: string;
  author: string;
  /** Where the picture was published; opened in the OS browser. */
  page: (storeOrigin: string) => string;
}

export const AUTH_BACKGROUND: AuthBackground = {
  image: 'assets/auth/approach-dusk.svg',
  author: 'Nuvra Studio',
  page: (storeOrigin) => `${storeOrigin}/`,
};
