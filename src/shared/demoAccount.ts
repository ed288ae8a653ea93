// The built-in demo account: its starts are simulated in both processes, and nothing is recorded.

export const DEMO_EMAIL = 'demo@tavlo-demo.example';

/** True for the demo account's address, in any letter case. */
export function isDemoAccount(email: unknown): boolean {
  return typeof email === 'string' && email.toLowerCase() === DEMO_EMAIL;
}
