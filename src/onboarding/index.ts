// What other folders may use of the shop and company onboarding.
export { onboardingRoutes } from './routes'
