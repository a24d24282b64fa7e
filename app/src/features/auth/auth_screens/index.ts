// The way into the app: sign-in, the e-mailed code, registration, and the author's choice of
// area. None of these screens goes to a home page itself: each asks the session, and once
// the session holds a user the router's redirect replaces the screen.
export { CodeScreen } from "./code";
export { RegisterScreen } from "./register";
export { SignInScreen } from "./sign_in";
