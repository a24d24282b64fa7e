// The steps after the sign-in page, in a chunk of their own (router/areas): the sign-in page
// draws without them, and they are fetched once it is up.
export { CodeScreen } from "./code";
export { RegisterScreen } from "./register";
