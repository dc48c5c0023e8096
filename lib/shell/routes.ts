// Every screen's name, in the order of the route table. Screens reach one another only through these.
export const routeNames = [
  '/home',
  '/login',
  '/room',
  '/settings',
  '/manualEquiment',
  '/manualVideo',
  '/private',
] as const;

export type RouteName = (typeof routeNames)[number];

// The bottom entry of the history: the first screen chosen at start-up, which carries no route name of
// its own, so that opening "/home" or "/login" later always makes a new screen.
export const firstScreenKey = 'first';

export type FirstScreen = 'login' | 'home';
