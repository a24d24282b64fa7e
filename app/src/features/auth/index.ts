export { ChooseScreen, CodeScreen, RegisterScreen, SignInScreen } from "./auth_screens";
