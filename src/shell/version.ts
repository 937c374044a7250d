/** The client's version. */
export const CLIENT_VERSION = '6.5.1';
