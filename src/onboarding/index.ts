export { OnboardingScreen } from './onboarding-screen';
export { onboardingPage } from './onboarding-page';
