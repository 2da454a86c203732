// The public site address that notification texts name. Both ends read it: the application
// writes the texts, the server's rules take only texts the application would write.
export const PRODUCTION_URL = 'https://tisserel.example/';
