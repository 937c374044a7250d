export { loadSignInRecord } from './signIn';
