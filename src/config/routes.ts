// The app's fixed routes. Part of the shared contract (`contract.ts`), in a
// module of their own so that the first screen's code can name them without
// carrying the rest of the contract. DOM-free.

export const SPLASH_ROUTE = "/splash";
export const ABOUT_ROUTE = "/about";
