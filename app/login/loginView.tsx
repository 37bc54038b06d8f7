/*
 * Draws the page at `/login/loginView`, passing nothing from the address as props.
 */
import { LoginView } from '@/components/login/LoginView';

export default function LoginViewRoute() {
  return <LoginView />;
}
