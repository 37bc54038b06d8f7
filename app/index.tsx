// "/": the landing page. The sign-in gate in the root layout moves a stored
// sign-in on to the home tab; this route only draws the page.
export { LandingScreen as default } from '@/components/login/LandingScreen';
