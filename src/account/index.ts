// The account folder's face: what other folders may use of it.
import { defineAsyncComponent } from 'vue'
export { signInOutcome, UNDER_REVIEW_TEXT, type SignInOutcome } from './login'
export { CODE_TYPE } from './codeButton'
export { accountRoutes } from './routes'
// The photo steps of the account forms, for other forms that take photos: the flow that runs the
// steps, and the crop step, loaded with the first form that shows it (cropperjs stays out of the
// first screen's code).
export { runPhotoFlow, type PhotoFlowSteps } from './photo/photoFlow'
export const PhotoCropper = defineAsyncComponent(() => import('./photo/PhotoCropper.vue'))
