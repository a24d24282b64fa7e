export { CodeScreen, RegisterScreen, SignInScreen } from "./auth_screens";
// The choice of area is a chunk of its own (router/areas), loaded only for authors.
