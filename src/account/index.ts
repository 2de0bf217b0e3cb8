// The account folder's face: what other folders may use of it.
export { signInOutcome, UNDER_REVIEW_TEXT, type SignInOutcome } from './login'
export { CODE_TYPE } from './codeButton'
export { accountRoutes } from './routes'
